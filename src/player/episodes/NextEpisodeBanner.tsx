/** The small box that offers the next episode shortly before the end of the one playing. */
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Episode } from '../../iptv/records';
import { FocusableOpacity } from '../../tv/FocusableOpacity';
import { Icon } from '../../tv/Icon';
import { FOCUS_GOLD } from '../../tv/palette';
import { MIN_TAP_PX } from '../../tv/touchTargets';
import { isTvNav } from '../../tv/tvKeys';
import { usePlayerViewActions, usePlayerViewState } from '../PlayerViewContext';
import { bannerEpisodeImage, bannerEpisodeTitle, type BannerFocusId } from './nextEpisodeBannerRules';

export interface NextEpisodeBannerProps {
  /**
   * Null or undefined draws nothing, even while the store says the banner is shown.
   */
  nextEpisode: Episode | null | undefined;
}

/**
 * Stands in for the press handler on TV, where the key handler already does the work.
 */
const noop = (): void => undefined;

/** Drawn inside the player view's provider: its record and buttons are the view's. */
export function NextEpisodeBanner({ nextEpisode }: NextEpisodeBannerProps) {
  const { width } = useWindowDimensions();
  // Only the shown flag is read here. The ticking countdown is read inside the box, so a tick does
  // not by itself re-render this component.
  const shown = usePlayerViewState((state) => state.banner.shown);
  if (!shown || !nextEpisode) return null;
  return <BannerBox nextEpisode={nextEpisode} width={width} />;
}

/**
 * Mounted only while the banner is up and an episode is known, so it can rely on nextEpisode.
 * Button presses and focus go out through the view's actions, and countdown and focus come back
 * through its store.
 */
function BannerBox({ nextEpisode, width }: { nextEpisode: Episode; width: number }) {
  const countdown = usePlayerViewState((state) => state.banner.countdown);
  const focus = usePlayerViewState((state) => state.banner.focus);
  const {
    closeBanner: onClose,
    playNextNow: onPlayNow,
    bannerButtonFocused,
    registerBannerButton,
  } = usePlayerViewActions();
  // Decides the layout, who handles presses and whether the focus look is drawn, so a phone does
  // not show a button as focused.
  const tv = isTvNav;
  // The thumbnail comes first, then the still; an empty string counts as missing.
  const image = bannerEpisodeImage(nextEpisode);
  // On TV the view's key handler presses the buttons; the device's own press would press twice.
  const button = (id: BannerFocusId, label: string, onPress: () => void, primary: boolean) => (
    <FocusableOpacity
      ref={(view) => registerBannerButton(id, view)}
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      disableFocusRing
      externalFocused={tv && focus === id}
      onFocus={() => bannerButtonFocused(id)}
      onPress={tv ? noop : onPress}
      style={[
        styles.button,
        !tv && styles.phoneButton,
        primary && styles.buttonPrimary,
        tv && focus === id && styles.buttonFocused,
      ]}
    >
      <Text style={[styles.buttonText, primary && styles.buttonTextPrimary]}>{label}</Text>
    </FocusableOpacity>
  );
  // The placeholder shares the picture's 64 by 40 style, so the texts beside it keep their place
  // either way.
  const picture = image ? (
    <Image source={{ uri: image }} style={styles.picture} resizeMode="cover" testID="next-episode-picture" />
  ) : (
    <View style={[styles.picture, styles.placeholder]} testID="next-episode-placeholder">
      <Icon name="tv" size={24} color="#777777" />
    </View>
  );
  // Shared by both layouts. The texts take the width the picture leaves, and a long title is cut
  // after two lines.
  const texts = (
    <View style={styles.texts}>
      <Text style={styles.kicker}>NEXT EPISODE</Text>
      <Text style={styles.title} numberOfLines={2}>
        {bannerEpisodeTitle(nextEpisode)}
      </Text>
      <Text style={styles.countdown}>{`Auto-play in ${countdown}s`}</Text>
    </View>
  );
  // The width leaves the same inset on both sides up to a cap: a 390 wide screen gives 390 - 24 =
  // 366, while an 800 wide one would give 776 and is held at 520.
  if (!tv) {
    // A third of a phone's width leaves the texts a letter a line: the phone's banner spans the
    // screen, with the buttons side by side under the picture and the texts.
    return (
      <View
        style={[styles.box, styles.phoneBox, { width: Math.min(PHONE_MAX_WIDTH, width - 2 * PHONE_INSET) }]}
        testID="next-episode-banner"
      >
        <View style={styles.phoneTop}>
          {picture}
          {texts}
        </View>
        <View style={styles.phoneButtons}>
          {button('nextEpClose', 'Close', onClose, false)}
          {button('nextEpPlay', 'Play Now', onPlayNow, true)}
        </View>
      </View>
    );
  }
  // On TV picture, texts and the stacked buttons share one row. The box takes 36 % of the width
  // but at most 320: a width of 800 gives 288, and 960 would give 345.6 and is capped.
  return (
    <View style={[styles.box, { width: Math.min(320, width * 0.36) }]} testID="next-episode-banner">
      {picture}
      {texts}
      <View style={styles.buttons}>
        {button('nextEpClose', 'Close', onClose, false)}
        {button('nextEpPlay', 'Play Now', onPlayNow, true)}
      </View>
    </View>
  );
}

/**
 * Used both for the phone box's offset and for its width, which keeps the left and right margins
 * equal. It has to be declared before the styles, which read it while the module loads; the
 * components read it only when they render.
 */
const PHONE_INSET = 12;
const PHONE_MAX_WIDTH = 520;

/**
 * The phone styles come after the base ones in the style arrays and override their offsets,
 * direction and padding. Each button carries a transparent 2 px border, so focus only changes its
 * colour and nothing shifts.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 20,
    left: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: FOCUS_GOLD,
    backgroundColor: 'rgba(0,0,0,0.92)',
  },
  picture: { width: 64, height: 40, borderRadius: 4 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#222222' },
  texts: { flex: 1 },
  kicker: { color: FOCUS_GOLD, fontSize: 10, fontWeight: '700' },
  title: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  countdown: { color: '#CCCCCC', fontSize: 11 },
  buttons: { gap: 6 },
  phoneBox: {
    top: PHONE_INSET,
    left: PHONE_INSET,
    flexDirection: 'column',
    alignItems: 'stretch',
    padding: 12,
  },
  phoneTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  phoneButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  phoneButton: { flex: 1, minHeight: MIN_TAP_PX, justifyContent: 'center' },
  button: {
    paddingVertical: 5,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
  },
  buttonPrimary: { backgroundColor: FOCUS_GOLD },
  buttonFocused: { borderColor: '#FFFFFF' },
  buttonText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  buttonTextPrimary: { color: '#000000' },
});
