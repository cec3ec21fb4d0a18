/*
 * Draws the login card and joins its parts: the screen holds the typed fields, the open tab and
 * the state of the legal notice, while hooks carry out the adds and the entry by phone. Values go
 * down to the forms and edits come back through handlers made per field. Credentials from the
 * phone land in the same state as typed text, so they become an account only when the user presses
 * the add button. The card is not drawn until the notice has gone, and the ways to Main go through
 * goMain.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { View as ViewHandle } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { logger } from '../platform/log';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { AppLogo } from '../tv/AppLogo';
import { requestTVFocus } from '../tv/focusRequest';
import { isTvNav } from '../tv/tvKeys';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useDeviceFocusMovement } from './deviceFocus';
import { LegalNoticeWindow, type NoticeStep } from './LegalNoticeWindow';
import { M3uForm, PlainButton, XtreamForm } from './LoginForms';
import { useOptionalServices } from '../app/services';
import type { LoginServices } from './loginServices';
import type { LoginTab, M3uFields, XtreamFields } from './loginRules';
import { loginFocus } from './loginStyles';
import { RemoteEntryWindow } from './RemoteEntryWindow';
import type { RemoteFill } from './remoteEntry';
import { useAccountAdds } from './useAccountAdds';
import { useRemoteEntry } from './useRemoteEntry';

/** What the login screen uses of its route's navigation object. */
export interface LoginNavigation {
  replace(name: 'Main'): void;
  navigate(name: 'Terms' | 'Privacy'): void;
}

export interface LoginScreenProps {
  navigation: LoginNavigation;
  /** Test seam: the outside services. */
  services?: LoginServices;
}

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render on. Edits
 * copy these objects and never change them.
 */
const EMPTY_XTREAM: XtreamFields = { serverUrl: '', username: '', password: '', port: '' };
const EMPTY_M3U: M3uFields = { playlistName: '', m3uUrl: '' };

export function LoginScreen({ navigation, services: given }: LoginScreenProps) {
  const settings = useAppState((s) => s.settings);
  const { updateSettings, addUserConfig } = useAppActions();
  const root = useOptionalServices();
  // Chosen once, on the first render, and kept: a later change of the prop or of the root services
  // has no effect. The prop wins over the root, and with neither the render throws at once instead
  // of failing at the first press.
  const [services] = useState<LoginServices>(() => {
    const found = given ?? root?.login;
    if (!found) throw new Error('LoginScreen needs its services, or the root services');
    return found;
  });
  const [tab, setTab] = useState<LoginTab>('xtream');
  // Only an explicit true hides the notice, so an unset value shows it. The setting is read just
  // once, at mount; if the window followed it, agree would close the window by saving and the
  // choice step would never appear.
  const [noticeVisible, setNoticeVisible] = useState(() => settings.legalAcknowledged !== true);
  const [noticeStep, setNoticeStep] = useState<NoticeStep>('notice');
  const [xtream, setXtream] = useState<XtreamFields>(EMPTY_XTREAM);
  const [m3u, setM3u] = useState<M3uFields>(EMPTY_M3U);

  useDeviceFocusMovement();

  useEffect(() => {
    logger.log('[LoginScreen] Mounted');
  }, []);

  // Overwrites only the form the fill belongs to and brings its tab forward; text typed into the
  // other form stays. The state setters never change, so the callback needs no dependencies.
  const onFill = useCallback((fill: RemoteFill) => {
    setTab(fill.tab);
    if (fill.tab === 'xtream') setXtream(fill.xtream);
    else setM3u(fill.m3u);
  }, []);
  const remote = useRemoteEntry({
    http: services.http,
    pageBase: services.remoteEntryUrl,
    apiBase: services.remoteEntryApi,
    onFill,
  });

  const goMain = useCallback(() => navigation.replace('Main'), [navigation]);

  const serverField = useRef<ViewHandle | null>(null);
  const usernameField = useRef<ViewHandle | null>(null);
  const passwordField = useRef<ViewHandle | null>(null);
  const portField = useRef<ViewHandle | null>(null);
  // The initialiser runs once, so this object stays the same for the life of the screen.
  // focusField depends on it and therefore keeps its identity as well, which spares the effect
  // below needless runs.
  const [fieldRefs] = useState(() => ({
    serverUrl: serverField,
    username: usernameField,
    password: passwordField,
    port: portField,
  }));
  // On TV the pressed button is disabled while the login runs, which leaves the focus nowhere; a
  // failure puts it on the field to correct. A phone has no focus to move.
  const focusField = useCallback(
    (field: keyof XtreamFields) => {
      // current is read at the time of the call, since it is null whenever the Xtream form is not
      // mounted.
      if (isTvNav) requestTVFocus(fieldRefs[field].current);
    },
    [fieldRefs],
  );

  // One hook serves both forms, so busy and error are shared: an add on one tab disables the
  // buttons of the other, and an error stays visible when the tab changes.
  const { busy, error, addXtream, addM3uUrl, addM3uFile } = useAccountAdds({
    services,
    addUserConfig,
    goMain,
    xtream,
    m3u,
    focusField,
  });

  // When the notice goes, the card it covered takes the focus on its first field. Left to the
  // device, the focus stays where the notice's button was, and a busy page may take the first
  // arrow from there down past the whole card.
  const noticeWasShown = useRef(noticeVisible);
  // Acts only on the step from shown to hidden. With the notice open at mount, the ref and
  // noticeVisible are both true and nothing happens; once it closes, the ref is still true, so the
  // focus moves and the ref turns false. Later tab changes run the effect again but find false and
  // leave the focus alone. The effect runs after the card is drawn, when the field's ref is
  // already set.
  useEffect(() => {
    if (noticeWasShown.current && !noticeVisible && tab === 'xtream') focusField('serverUrl');
    noticeWasShown.current = noticeVisible;
  }, [noticeVisible, tab, focusField]);

  // Saves the agreement at once but leaves the window open for its second step, so leaving the app
  // at the choice does not bring the notice back unless the save failed. void marks the save as
  // not waited for.
  const agree = () => {
    void updateSettings({ legalAcknowledged: true });
    setNoticeStep('choice');
  };
  // Serves the skip on either step. From the first step nothing has been saved yet, so both flags
  // go into one update.
  const skipFromNotice = () => {
    void updateSettings({ legalAcknowledged: true, skippedLogin: true });
    setNoticeVisible(false);
    goMain();
  };
  // Writes no settings, because agree has saved them by the time the choice step shows. Hiding the
  // notice is what draws the card and lets the effect above place the focus.
  const addAccount = () => {
    setNoticeVisible(false);
    setNoticeStep('notice');
  };
  // The card's own skip is reachable only after the notice has gone, so the acknowledgement is not
  // written again.
  const skipToHome = () => {
    void updateSettings({ skippedLogin: true });
    goMain();
  };

  // The updater works on the latest state, so two fields changed before the next render both
  // survive. editXtream('port')('8080') copies the other three fields and replaces only port.
  const editXtream = (key: keyof XtreamFields) => (text: string) =>
    setXtream((prev) => ({ ...prev, [key]: text }));
  const editM3u = (key: keyof M3uFields) => (text: string) => setM3u((prev) => ({ ...prev, [key]: text }));
  const cardUsable = !noticeVisible;

  // With 'handled', a press on a button works while the keyboard is open instead of merely closing
  // it. Only one form is mounted at a time, which loses nothing because the fields live above. The
  // two windows sit outside the scroll view and stay rendered, each shown through its visible
  // prop.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="login-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View testID="login-logo">
          <AppLogo size={72} />
        </View>
        <Text style={styles.tagline}>The ultimate streaming experience</Text>

        {/* Nothing behind the notice can be used, so nothing behind it is drawn: no control of the
            card can take the focus or a press from under the window. */}
        {cardUsable ? (
          <View style={styles.card}>
            <View style={styles.tabs} accessibilityRole="tablist">
              <TabButton label="XTream Codes" active={tab === 'xtream'} onPress={() => setTab('xtream')} />
              <TabButton label="M3U Playlist" active={tab === 'm3u'} onPress={() => setTab('m3u')} />
            </View>

            {error ? (
              <View style={styles.errorBox} testID="login-error" accessibilityRole="alert">
                <Icon name="error-outline" size={20} color={colors.error} />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}

            {tab === 'xtream' ? (
              <XtreamForm
                fields={xtream}
                onEdit={editXtream}
                busy={busy}
                onAdd={addXtream}
                fieldRefs={fieldRefs}
              />
            ) : (
              <M3uForm
                fields={m3u}
                onEdit={editM3u}
                busy={busy}
                onAdd={addM3uUrl}
                onChooseFile={addM3uFile}
              />
            )}

            <PlainButton icon="qr-code-2" title="Login via Mobile QR" onPress={remote.generateQR} />
            <FocusableOpacity
              accessibilityRole="button"
              accessibilityLabel="Skip to Home"
              style={styles.skip}
              focusStyle={loginFocus.filled}
              onPress={skipToHome}
            >
              <Text style={styles.skipText}>Skip to Home</Text>
            </FocusableOpacity>
          </View>
        ) : null}
        {cardUsable ? (
          <View style={styles.footer}>
            <FooterLink title="Terms of Service" onPress={() => navigation.navigate('Terms')} />
            <Text style={styles.divider}>|</Text>
            <FooterLink title="Privacy Policy" onPress={() => navigation.navigate('Privacy')} />
          </View>
        ) : null}
      </ScrollView>

      <LegalNoticeWindow
        visible={noticeVisible}
        step={noticeStep}
        onAgree={agree}
        onSkip={skipFromNotice}
        onAddAccount={addAccount}
      />
      <RemoteEntryWindow
        visible={remote.visible}
        pageUrl={remote.pageUrl}
        polling={remote.polling}
        onClose={remote.close}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The preferred TV focus goes with the active tab. aria-selected tells assistive tools what the
 * coloured underline shows to the eye.
 */
function TabButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <FocusableOpacity
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      hasTVPreferredFocus={active}
      style={[styles.tab, active ? styles.tabActive : null]}
      focusStyle={loginFocus.raised}
      onPress={onPress}
    >
      <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{label}</Text>
    </FocusableOpacity>
  );
}

function FooterLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <FocusableOpacity
      // A button to assistive tools: React Native Web leaves Enter on a "link" to the browser,
      // which does nothing for one without an address, so OK would not open the page.
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.link}
      focusStyle={loginFocus.link}
      onPress={onPress}
    >
      <Text style={styles.linkText}>{title}</Text>
    </FocusableOpacity>
  );
}

/**
 * An inactive tab has a transparent underline of the same 2 units, so switching changes a colour
 * and moves nothing. The card fills narrow screens and stops at 480: with 20 of padding on each
 * side, a width of 360 gives 320, and a width of 960 gives 480. flex on errorText makes a long
 * message wrap beside its icon instead of running out of the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  tagline: { color: colors.textSecondary, fontSize: 16, marginTop: 4, marginBottom: 24 },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.backgroundCard,
    borderRadius: 16,
    padding: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabs: { flexDirection: 'row', marginBottom: 16, gap: 8 },
  tab: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    borderRadius: 6,
  },
  tabActive: { borderBottomColor: colors.primary },
  tabText: { color: colors.textSecondary, fontSize: 15, fontWeight: '600' },
  tabTextActive: { color: colors.primary },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(220,20,60,0.12)',
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { color: colors.error, fontSize: 14, flex: 1 },
  skip: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  skipText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 24, gap: 8 },
  link: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 6 },
  linkText: { color: colors.textSecondary, fontSize: 13 },
  divider: { color: colors.textMuted },
});
