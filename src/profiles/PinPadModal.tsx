/**
 * The one PIN entry view. It only collects digits: the host checks or stores them and hands back
 * an error text. On TV it is a full-screen layer whose highlight the D-pad moves; on phones a
 * modal dialog with touch keys and a hidden number field that brings up the keyboard.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { digitOf, isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { normalizePinInput } from './pinHash';
import {
  PIN_MAX_DIGITS,
  PIN_PAD_FIRST_KEY,
  PIN_PAD_ROWS,
  filledPinDots,
  movePinHighlight,
  pinKeyAt,
  pressPinKey,
  type PinPadHighlight,
  type PinPadKey,
} from './pinPadRules';
import { isOpeningRelease, useTvOverlayOpening } from './tvOverlayOpening';

export { PIN_PAD_ROWS } from './pinPadRules';

export interface PinPadModalProps {
  visible: boolean;
  title: string;
  subtitle?: string;
  onSubmit: (pin: string) => void;
  /** Without it the pad has no "Cancel", Back does nothing and the highlight stays on the keys. */
  onCancel?: () => void;
  error?: string;
}

const KEY_ICONS: Partial<Record<PinPadKey, string>> = { clear: 'clear', del: 'backspace', ok: 'check' };
/** What accessibility services read for the keys drawn as icons. */
const KEY_LABELS: Partial<Record<PinPadKey, string>> = { clear: 'Clear', del: 'Delete', ok: 'OK' };

export function PinPadModal({ visible, title, subtitle, onSubmit, onCancel, error }: PinPadModalProps) {
  const [entry, setEntry] = useState('');
  const pinHighlight = useKeyHighlight<PinPadHighlight>(PIN_PAD_FIRST_KEY);
  const highlight = pinHighlight.drawn;
  const setHighlight = pinHighlight.set;
  // Every change of the entry goes through here too, so two keys between draws both count.
  const entryRef = useRef(entry);
  // The host's message is about the entry it was last sent: the next PIN's first digit hides it,
  // and the next sending shows the host's answer to that one.
  const [typing, setTyping] = useState(false);
  const setEntryText = (next: string) => {
    if (next.length > entryRef.current.length) setTyping(true);
    entryRef.current = next;
    setEntry(next);
  };

  // Every showing starts empty, on phones too: a pad kept in its host's view must not offer the
  // next person the digits of the last one.
  const opening = useTvOverlayOpening(visible, () => {
    setEntry('');
    entryRef.current = '';
    setTyping(false);
    setHighlight(PIN_PAD_FIRST_KEY);
  });

  const press = (key: PinPadKey) => {
    const result = pressPinKey(entryRef.current, key);
    // A sent entry is emptied: four dots cannot show a fifth digit, so the right PIN typed over a
    // turned-away one would be sent joined to it and spend another try.
    if (result.submit !== null) {
      entryRef.current = '';
      setEntry('');
      setTyping(false);
      onSubmit(result.submit);
    } else setEntryText(result.entry);
  };

  const onKey = (event: TvKeyEvent): boolean => {
    const { key } = event;
    const at = pinHighlight.now.current;
    if (event.repeatCount > 0) return true;
    if (at.kind === 'cancel') {
      if (key === 'Up' && !event.keyUp) setHighlight(movePinHighlight(at, 'Up', !!onCancel));
      else if (isSelectKey(key) && event.keyUp && !isOpeningRelease(opening.openedAt())) onCancel?.();
      return true;
    }
    if (key === 'Up' || key === 'Down' || key === 'Left' || key === 'Right') {
      if (!event.keyUp) setHighlight(movePinHighlight(at, key, !!onCancel));
      return true;
    }
    const digit = digitOf(key);
    if (digit !== null) {
      if (!event.keyUp) press(String(digit) as PinPadKey);
      return true;
    }
    if (key === 'Backspace' || key === 'Delete') {
      if (!event.keyUp) press('del');
      return true;
    }
    if (isSelectKey(key) && event.keyUp) {
      const target = pinKeyAt(at);
      if (target === 'ok') press('ok');
      else if (target !== null && !isOpeningRelease(opening.openedAt())) press(target);
    }
    return true;
  };

  useRegisterTvOverlayHandler(isTvNav && visible, onKey);
  useTvBackHandler(
    visible && !!onCancel,
    () => {
      onCancel?.();
      return true;
    },
    { layer: 'overlay' },
  );

  if (!visible) return null;

  const card = (
    <View style={[styles.card, isTvNav && styles.tvCard]} testID="pin-pad" accessibilityViewIsModal>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.dots} accessibilityLabel={`${entry.length} digits entered`}>
        {filledPinDots(entry).map((filled, index) => (
          <View key={index} style={[styles.dot, filled && styles.dotFilled]} />
        ))}
      </View>
      {error && !typing ? <Text style={styles.error}>{error}</Text> : null}
      {!isTvNav ? (
        <TextInput
          value={entry}
          onChangeText={(text) => setEntryText(normalizePinInput(text))}
          onSubmitEditing={() => press('ok')}
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={PIN_MAX_DIGITS}
          autoFocus
          caretHidden
          autoComplete="off"
          importantForAutofill="no"
          secureTextEntry
          accessibilityLabel="PIN"
          testID="pin-pad-field"
          style={styles.hiddenField}
        />
      ) : null}
      <View style={[styles.grid, isTvNav && styles.tvGrid]}>
        {PIN_PAD_ROWS.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.row}>
            {row.map((key, colIndex) => {
              const lit =
                isTvNav &&
                highlight.kind === 'key' &&
                highlight.row === rowIndex &&
                highlight.col === colIndex;
              const icon = KEY_ICONS[key];
              const wide = key === 'ok';
              return (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  accessibilityLabel={KEY_LABELS[key] ?? key}
                  focusable={false}
                  onPress={() => press(key)}
                  style={[
                    styles.key,
                    isTvNav && styles.tvKey,
                    wide && (isTvNav ? styles.tvWideKey : styles.wideKey),
                    lit && styles.keyLit,
                    lit && wide && styles.okLit,
                  ]}
                  aria-selected={lit}
                >
                  {icon ? (
                    <Icon name={icon} size={26} color={lit && wide ? '#000000' : colors.text} />
                  ) : (
                    <Text style={styles.keyText}>{key}</Text>
                  )}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      {onCancel ? (
        <Pressable
          accessibilityRole="button"
          focusable={false}
          onPress={onCancel}
          style={[styles.cancel, phoneTapTarget(), isTvNav && highlight.kind === 'cancel' && styles.keyLit]}
          aria-selected={isTvNav && highlight.kind === 'cancel'}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      ) : null}
    </View>
  );

  if (isTvNav) {
    return (
      <View style={styles.tvLayer} testID="pin-pad-layer">
        {card}
      </View>
    );
  }
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onCancel?.()}>
      <View style={styles.phoneBackdrop}>{card}</View>
    </Modal>
  );
}

const KEY_SIZE = 64;
const KEY_GAP = 10;
// A TV screen is 540 points high: the card with its five rows of keys, an error line and "Cancel"
// must fit in it, or its title is drawn past the top edge.
const TV_KEY_SIZE = 50;
const TV_KEY_GAP = 8;

const styles = StyleSheet.create({
  tvLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: 60000,
    elevation: 60000,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: 28,
    paddingVertical: 24,
    alignItems: 'center',
    minWidth: 300,
  },
  tvCard: { minWidth: 360, paddingVertical: 16, maxHeight: '100%' },
  tvGrid: { marginTop: 10, gap: TV_KEY_GAP },
  tvRow: { gap: TV_KEY_GAP },
  tvKey: { width: TV_KEY_SIZE, height: TV_KEY_SIZE },
  tvWideKey: { width: TV_KEY_SIZE * 3 + TV_KEY_GAP * 2 },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 14, marginTop: 6, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: 14, marginTop: 18, marginBottom: 8 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.textSecondary },
  dotFilled: { backgroundColor: colors.text, borderColor: colors.text },
  error: { color: colors.error, fontSize: 14, marginTop: 6, textAlign: 'center' },
  hiddenField: { position: 'absolute', left: -1000, top: 0, width: 1, height: 1, opacity: 0 },
  grid: { marginTop: 16, gap: KEY_GAP },
  row: { flexDirection: 'row', gap: KEY_GAP, justifyContent: 'center' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.backgroundElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideKey: { width: KEY_SIZE * 3 + KEY_GAP * 2 },
  keyLit: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.18)' },
  okLit: { backgroundColor: colors.primary },
  keyText: { color: colors.text, fontSize: 24, fontWeight: '600' },
  cancel: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cancelText: { color: colors.textSecondary, fontSize: 16 },
});
