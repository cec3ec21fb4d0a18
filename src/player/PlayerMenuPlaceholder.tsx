/**
 * PLACEHOLDER side menu of the player ("Subtitles", "Audio", "Playback Settings"): a plain list of
 * the rows the player view hands it, with the remote's Up, Down, OK and Back. The player menus
 * work replaces it with the full menus and the side menu panel.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../shell/FocusableOpacity';
import { colors, FOCUS_GOLD } from '../shell/palette';
import { useRegisterTvOverlayHandler } from '../shell/TvDpadProvider';
import { isSelectKey, type TvKeyEvent } from '../shell/tvKeys';
import type { BackPressGate } from './backPressGate';

/**
 * A row's id serves as React key and as part of its testID, so ids must be unique within one list.
 * A row without onSelect can still be focused, but OK does nothing on it.
 */
export interface PlayerMenuRow {
  id: string;
  label: string;
  selected?: boolean;
  onSelect?: () => void;
}

export interface PlayerMenuPlaceholderProps {
  title: string;
  rows: readonly PlayerMenuRow[];
  /**
   * When true, keys arrive through the overlay handler, so rows get no onPress and the Close row
   * is left out. When false, rows and Close work by press and no row is drawn as focused.
   */
  tvNav: boolean;
  backGate: BackPressGate;
  onClose: () => void;
}

export function PlayerMenuPlaceholder({ title, rows, tvNav, backGate, onClose }: PlayerMenuPlaceholderProps) {
  // Focus starts on the first selected row. With none selected, findIndex gives -1 and Math.max
  // lifts it to 0.
  const [focused, setFocused] = useState(() =>
    Math.max(
      0,
      rows.findIndex((row) => row.selected),
    ),
  );
  // The list can shrink while the menu is open: focus 4 with 3 rows left becomes 2, and an empty
  // list gives 0, never -1.
  useEffect(() => {
    setFocused((at) => Math.min(at, Math.max(0, rows.length - 1)));
  }, [rows.length]);

  useRegisterTvOverlayHandler(tvNav, (event: TvKeyEvent) => {
    const { keyCode, keyUp, repeatCount } = event;
    // Repeats of a held key are dropped before the gate is asked, and the key is reported as
    // handled whether or not the gate admits it.
    if (keyCode === 4) {
      // Side menus close on the release, as one step of the press that the gate admits.
      if (repeatCount === 0 && backGate.admit(keyUp ? 'release' : 'press', keyUp)) onClose();
      return true;
    }
    // Moves on the press and doesn't check repeatCount, so holding the key keeps moving. Focus
    // stops at both ends instead of wrapping.
    if (!keyUp && (keyCode === 19 || keyCode === 20)) {
      setFocused((at) => Math.min(Math.max(0, at + (keyCode === 19 ? -1 : 1)), Math.max(0, rows.length - 1)));
    } else if (keyUp && isSelectKey(keyCode)) {
      // Acts on the release. The optional calls cover an empty list and a row without an action.
      rows[focused]?.onSelect?.();
    }
    return true;
  });

  return (
    <View style={styles.panel} testID="player-menu">
      <Text style={styles.title}>{title}</Text>
      <ScrollView>
        {rows.map((row, at) => {
          const isFocused = tvNav && at === focused;
          return (
            <FocusableOpacity
              key={row.id}
              testID={`player-menu-row-${row.id}`}
              aria-selected={row.selected === true}
              disableFocusRing
              onPress={tvNav ? undefined : row.onSelect}
              style={[styles.row, isFocused ? styles.rowFocused : null]}
            >
              <Text style={[styles.label, row.selected ? styles.selected : null]}>
                {row.selected ? `✓ ${row.label}` : row.label}
              </Text>
            </FocusableOpacity>
          );
        })}
      </ScrollView>
      {tvNav ? null : (
        <FocusableOpacity testID="player-menu-close" onPress={onClose} style={styles.row}>
          <Text style={styles.label}>Close</Text>
        </FocusableOpacity>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: 360,
    maxWidth: '80%',
    paddingVertical: 24,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(20,20,20,0.96)',
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowFocused: { borderColor: FOCUS_GOLD, backgroundColor: 'rgba(255,215,0,0.12)' },
  label: { color: colors.text, fontSize: 16 },
  selected: { color: FOCUS_GOLD },
});
