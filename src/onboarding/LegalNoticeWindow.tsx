import { Modal, ScrollView, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { useRegisterTvOverlayHandler } from '../tv/TvDpadProvider';
import type { TvKeyEvent } from '../tv/tvKeys';
import { MAKER_NAME, PRODUCT_NAME } from './legalTexts';
import { loginFocus, windowStyles } from './loginStyles';

export type NoticeStep = 'notice' | 'choice';

const BACK_ONLY = { passthroughVertical: true, passthroughHorizontal: true, passthroughSelect: true };

export interface LegalNoticeWindowProps {
  visible: boolean;
  step: NoticeStep;
  onAgree: () => void;
  onSkip: () => void;
  onAddAccount: () => void;
}

/** The notice a fresh install shows first. It has no close action: Back leaves it open. */
export function LegalNoticeWindow({ visible, step, onAgree, onSkip, onAddAccount }: LegalNoticeWindowProps) {
  // Taken so that Back neither closes the window nor reaches the navigator underneath.
  useRegisterTvOverlayHandler(visible, (event: TvKeyEvent) => event.key === 'Back', BACK_ONLY);
  const keepOpen = () => undefined;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={keepOpen}>
      {/* Nothing of the login screen shows around the notice: its logo, half covered by the card
          on a wide screen, read as a fault of the drawing. */}
      <View style={[windowStyles.backdrop, windowStyles.opaqueBackdrop]}>
        <View style={windowStyles.card} testID="legal-notice-window">
          {step === 'notice' ? (
            <>
              <Text style={windowStyles.title}>Legal Notice</Text>
              <ScrollView style={{ maxHeight: 260 }}>
                <Text style={windowStyles.text}>
                  {`${PRODUCT_NAME} is a media player only. It provides no channels, films, series or other content, and ${MAKER_NAME} has no ties to any content provider.`}
                </Text>
                <Text style={windowStyles.text}>
                  You are responsible for the content you play with it: use it only with services and
                  playlists that you are entitled to use, and within the law where you live.
                </Text>
              </ScrollView>
              <NoticeButton title="I Understand & Agree" primary usable={visible} onPress={onAgree} />
              <NoticeButton title="Skip / Use without IPTV" usable={visible} onPress={onSkip} />
            </>
          ) : (
            <>
              <Text style={windowStyles.title}>Get Started</Text>
              <Text style={windowStyles.text}>
                Add your IPTV account now, or go straight to the home screen and add one later.
              </Text>
              <NoticeButton title="Add IPTV Account" primary usable={visible} onPress={onAddAccount} />
              <NoticeButton title="Skip to Home" usable={visible} onPress={onSkip} />
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/** A closing window still draws while it fades: its buttons take neither the focus nor a press then. */
function NoticeButton(props: { title: string; primary?: boolean; usable: boolean; onPress: () => void }) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={props.title}
      disabled={!props.usable}
      hasTVPreferredFocus={props.primary === true && props.usable}
      style={props.primary ? windowStyles.primaryButton : windowStyles.plainButton}
      focusStyle={props.primary ? loginFocus.primary : loginFocus.raised}
      onPress={props.onPress}
    >
      <Text style={windowStyles.buttonText}>{props.title}</Text>
    </FocusableOpacity>
  );
}
