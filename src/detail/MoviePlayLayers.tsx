/**
 * The two choices the film page lays over itself: the Play Options sheet and the Resume Playback
 * prompt. Up, Down and OK are left to the device's focus, which moves between and presses the
 * entries; Left and Right are kept from it so the focus cannot leave the layer for the page.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity, tvFocusStyles } from '../tv/FocusableOpacity';
import { Icon, type IconName } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';

/**
 * The `id` serves as React key and as the end of the test id, so it must be unique within a layer:
 * `cancel` in the sheet becomes `play-options-cancel`. `preferred` asks for the TV focus and
 * should be set on one entry at most.
 */
export interface LayerEntry {
  id: string;
  label: string;
  subtitle?: string;
  icon: IconName;
  onPress: () => void;
  preferred?: boolean;
}

/**
 * Returning true keeps the event from going further. Left and Right are kept on press and release
 * alike; for Back only the release is, so its press is still free for the Back handler.
 */
function keepHorizontal(event: TvKeyEvent): boolean {
  if (event.key === 'Left' || event.key === 'Right') return true;
  // The release of the Back that hid the layer must not reach the page under it.
  return event.key === 'Back' && event.keyUp;
}

export function ChoiceLayer({
  testID,
  title,
  message,
  entries,
  active,
  onBack,
}: {
  testID: string;
  title: string;
  message?: string;
  entries: readonly LayerEntry[];
  /**
   * Switches both handlers below. The screen passes its own focus here, so a layer still mounted
   * under another screen takes no keys.
   */
  active: boolean;
  onBack: () => void;
}) {
  // Registered as active only with TV navigation. The two passthrough options leave Up, Down and
  // OK to the device, which is why the entries need no key handling of their own.
  useRegisterTvOverlayHandler(isTvNav && active, keepHorizontal, {
    passthroughVertical: true,
    passthroughSelect: true,
  });
  // Depends on `active` alone and not on `isTvNav`, unlike the handler above. It registers on the
  // overlay layer, apart from the page's own Back handler.
  useTvBackHandler(
    active,
    () => {
      onBack();
      // Marks Back as handled, so the same press does not also act on what lies beneath.
      return true;
    },
    { layer: 'overlay' },
  );
  // The scrim fills its parent absolutely, so the layer covers the page only if it is mounted in a
  // view as large as the page.
  return (
    <View style={styles.scrim} testID={testID}>
      <View style={styles.sheet} accessibilityViewIsModal>
        <Text style={styles.title}>{title}</Text>
        {message ? (
          <Text style={styles.message} numberOfLines={2}>
            {message}
          </Text>
        ) : null}
        {entries.map((entry) => (
          <FocusableOpacity
            key={entry.id}
            testID={`${testID}-${entry.id}`}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            hasTVPreferredFocus={entry.preferred === true}
            style={styles.entry}
            focusStyle={tvFocusStyles.row}
            onPress={entry.onPress}
          >
            <Icon name={entry.icon} size={26} color={colors.text} />
            <View style={styles.entryText}>
              <Text style={styles.entryLabel}>{entry.label}</Text>
              {entry.subtitle ? <Text style={styles.entrySubtitle}>{entry.subtitle}</Text> : null}
            </View>
          </FocusableOpacity>
        ))}
      </View>
    </View>
  );
}

export interface PlayOptionsSheetProps {
  visible: boolean;
  active: boolean;
  showIptv: boolean;
  iptvName: string;
  debridConnected: boolean;
  /**
   * Changes only the wording of the scrape entry; `onScrape` is called either way.
   */
  autoplayFirst: boolean;
  onIptv: () => void;
  onScrape: () => void;
  onPicker: () => void;
  onCancel: () => void;
}

export function PlayOptionsSheet(props: PlayOptionsSheetProps) {
  // Returning null unmounts `ChoiceLayer` and with it both key handlers, so a hidden sheet holds
  // no keys.
  if (!props.visible) return null;
  // Exactly one entry ends up preferred: IPTV if offered, else the scrape entry, else Cancel. The
  // order of the pushes is the order on screen.
  const entries: LayerEntry[] = [];
  if (props.showIptv) {
    entries.push({
      id: 'iptv',
      label: 'Play via IPTV',
      subtitle: props.iptvName,
      icon: 'live-tv',
      onPress: props.onIptv,
      preferred: true,
    });
  }
  if (props.debridConnected) {
    // The two Debrid entries come and go together, and only the first can take the focus. Without
    // IPTV it is preferred; with IPTV shown it yields.
    entries.push(
      {
        id: 'scrape',
        label: props.autoplayFirst ? 'Play via Debrid' : 'Search via Debrid',
        subtitle: props.autoplayFirst ? 'Autoplay best matching stream' : 'Find high quality torrent streams',
        icon: 'cloud-download',
        onPress: props.onScrape,
        preferred: !props.showIptv,
      },
      {
        id: 'picker',
        label: 'Select Debrid Stream',
        subtitle: 'Browse all streams and pick one',
        icon: 'list',
        onPress: props.onPicker,
      },
    );
  }
  // The length is read before this entry is added, so it counts only the choices above. With
  // neither source it is 0 and Cancel gets the focus; with Debrid alone it is 2 and Cancel does
  // not.
  entries.push({
    id: 'cancel',
    label: 'Cancel',
    icon: 'close',
    onPress: props.onCancel,
    preferred: entries.length === 0,
  });
  return (
    <ChoiceLayer
      testID="play-options"
      title="Play Options"
      entries={entries}
      active={props.active}
      onBack={props.onCancel}
    />
  );
}

export interface ResumePromptProps {
  visible: boolean;
  active: boolean;
  name: string;
  /**
   * Undefined is allowed: the entry then reads "Resume from last point".
   */
  resumeLabel: string | undefined;
  /**
   * Back on the remote and the Cancel entry both report `cancel`, so the receiver cannot tell them
   * apart.
   */
  onChoice: (choice: 'resume' | 'beginning' | 'cancel') => void;
}

export function ResumePrompt({ visible, active, name, resumeLabel, onChoice }: ResumePromptProps) {
  // As with the sheet, nothing stays mounted while hidden. Each showing mounts the entries afresh,
  // and Resume asks for the focus again.
  if (!visible) return null;
  return (
    <ChoiceLayer
      testID="resume-prompt"
      title="Resume Playback?"
      message={name}
      active={active}
      onBack={() => onChoice('cancel')}
      entries={[
        {
          id: 'resume',
          label: `Resume from ${resumeLabel ?? 'last point'}`,
          icon: 'play-arrow',
          onPress: () => onChoice('resume'),
          preferred: true,
        },
        {
          id: 'beginning',
          label: 'Play from Beginning',
          icon: 'replay',
          onPress: () => onChoice('beginning'),
        },
        { id: 'cancel', label: 'Cancel', icon: 'close', onPress: () => onChoice('cancel') },
      ]}
    />
  );
}

/**
 * The sheet is 440 wide until 90% of the screen is less: at a width of 400 it shrinks to 360. The
 * transparent border reserves its 2 units, so colouring it would not shift the entry's content.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    width: 440,
    maxWidth: '90%',
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 20,
    gap: 8,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 4 },
  message: { color: colors.textSecondary, fontSize: 15, marginBottom: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  entryText: { flex: 1 },
  entryLabel: { color: colors.text, fontSize: 17, fontWeight: '600' },
  entrySubtitle: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
});
