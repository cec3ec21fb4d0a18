/**
 * Lets a parent allow, by hand, a title that the content policy hides from a child: a button
 * "Allow for …" in a title page's button row, the same action for its long-press menu, and a
 * dialog to choose among several children.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppState } from '../app/AppProvider';
import { useServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { readPolicySettings } from './contentPolicyAccessor';
import { profilesNeedingManualAllow } from './contentPolicy';
import { useProfile } from './ProfileProvider';
import type { Profile } from './profileTypes';
import { isOpeningRelease, useTvOverlayOpening } from './tvOverlayOpening';

/** "Allow for " and the names in stored order, joined by " / "; none without a name. */
export function allowLabel(profiles: readonly Pick<Profile, 'name'>[]): string | null {
  // Null, not an empty text, tells callers that there is nothing to offer; the button hides itself
  // on it. Two profiles named A and B give "Allow for A / B".
  if (profiles.length === 0) return null;
  return `Allow for ${profiles.map((p) => p.name).join(' / ')}`;
}

/**
 * The item with its age rating filled in from TMDB when a key is set. A late answer for an item
 * or key that has changed since is dropped.
 */
function useEnrichedItem(item: MediaItem | null | undefined, enabled: boolean): MediaItem | null {
  const certs = useServices().certifications;
  // Selecting just the settings makes the key follow a change of settings, which starts a new
  // lookup below.
  const { tmdbApiKey } = readPolicySettings({ settings: useAppState((s) => s.settings) });
  // The copy is kept together with the item it was made from, so a render can tell whether it
  // still belongs to the item now passed in.
  const [enriched, setEnriched] = useState<{ from: MediaItem | null; item: MediaItem | null }>({
    from: item ?? null,
    item: item ?? null,
  });
  // Items are compared by identity. Pass the same object for as long as the title is the same, or
  // the lookup starts again.
  useEffect(() => {
    // Goes back to the plain item first, so a rating fetched with an earlier key does not linger
    // while the new answer is awaited or when the key is gone.
    setEnriched({ from: item ?? null, item: item ?? null });
    if (!item || !enabled || !tmdbApiKey) return undefined;
    // Belongs to this run of the effect alone: the answer of an earlier run finds its own flag
    // cleared and is dropped.
    let current = true;
    certs
      .enrichItemCertification(item, tmdbApiKey)
      .then((result) => {
        if (current) setEnriched({ from: item, item: result });
      })
      .catch(() => {
        // Without an answer the item's own rating fields decide.
      });
    // Runs before the next lookup and on unmount, so no late answer is stored after either.
    return () => {
      current = false;
    };
  }, [item, enabled, tmdbApiKey, certs]);
  // Until the effect has run for a new item, the item as passed in is the copy.
  return enriched.from === (item ?? null) ? enriched.item : (item ?? null);
}

/**
 * The profiles that are not admins and for which the title needs a parent's permission. It is
 * empty without an item or with compute off.
 */
function useNeedingProfiles(item: MediaItem | null, compute: boolean): Profile[] {
  const { store } = useProfile();
  const certs = useServices().certifications;
  // The list keeps its identity until an input changes. A change of the stored profiles
  // recalculates it, which is how a child drops out, and the button with it, once the title is
  // allowed.
  return useMemo(() => {
    if (!item || !compute) return [];
    const children = store.profiles.filter((p) => !p.isAdmin);
    return profilesNeedingManualAllow(item, children, certs);
  }, [item, compute, store.profiles, certs]);
}

export interface ProfileAllowLongPress {
  needing: Profile[];
  label: string | null;
  enrichedItem: MediaItem | null;
}

/**
 * While a child is active no rating is fetched and no profile is checked, so the list is empty and
 * the label null.
 */
export function useProfileAllowLongPress(item: MediaItem | null | undefined): ProfileAllowLongPress {
  const { activeProfile } = useProfile();
  const isParent = activeProfile.isAdmin;
  const enrichedItem = useEnrichedItem(item, isParent);
  const needing = useNeedingProfiles(enrichedItem, isParent);
  return { needing, label: allowLabel(needing), enrichedItem };
}

/** Adds the title to each profile's allow-list in turn, each on top of the store the last one left. */
function useAllow(item: MediaItem | null): (profileIds: readonly string[]) => Promise<void> {
  const { addToAllowlist } = useProfile();
  // The item is read at call time through this ref, so the returned callback need not change when
  // the item does, for instance when its fetched rating arrives.
  const latest = useRef(item);
  useEffect(() => {
    latest.current = item;
  }, [item]);
  return useCallback(
    async (profileIds) => {
      // Read once before the loop: if the page moves on to another title while the adds are
      // running, the remaining profiles still get the title that was chosen.
      const target = latest.current;
      if (!target) return;
      // One add must finish before the next starts. If one fails, the loop stops there and the
      // profiles after it are not reached.
      for (const id of profileIds) await addToAllowlist(id, target);
    },
    [addToAllowlist],
  );
}

export interface AllowProfilesFlow {
  needing: Profile[];
  label: string | null;
  /**
   * True when the active profile is an admin and at least one child needs the permission.
   */
  showAllow: boolean;
  triggerAllow: () => void;
  /** The dialog over several children; the host places it in its own view. */
  picker: ReactNode;
}

/**
 * Decides by the number of blocked children: none does nothing, one is allowed at once, several
 * open the dialog. The button and the menu entry both go through here.
 */
function useAllowFlowOver(
  item: MediaItem | null,
  needing: Profile[],
): { trigger: () => void; picker: ReactNode } {
  const allow = useAllow(item);
  const [open, setOpen] = useState(false);
  // Works on the list of the latest render, so a child allowed meanwhile is no longer counted.
  const trigger = useCallback(() => {
    const [only] = needing;
    if (needing.length === 1 && only) void allow([only.id]);
    else if (needing.length > 1) setOpen(true);
  }, [needing, allow]);
  // The dialog is mounted, though hidden, as soon as there are several children, so opening it is
  // just a change of its visible prop. With one child or none there is no dialog at all.
  const picker =
    needing.length > 1 ? (
      <ProfileAllowPickerModal
        visible={open}
        profiles={needing}
        onClose={() => setOpen(false)}
        onConfirm={(ids) => void allow(ids)}
      />
    ) : null;
  return { trigger, picker };
}

/**
 * The menu's variant: it draws no entry itself but gives the host a label, a flag and an action.
 * The host must also place picker in its view, or triggerAllow shows nothing when there are
 * several children.
 */
export function useAllowProfilesFlow(item: MediaItem | null | undefined): AllowProfilesFlow {
  const { activeProfile } = useProfile();
  const { needing, label, enrichedItem } = useProfileAllowLongPress(item);
  const { trigger, picker } = useAllowFlowOver(enrichedItem, needing);
  return {
    needing,
    label,
    showAllow: activeProfile.isAdmin && needing.length > 0,
    triggerAllow: trigger,
    picker,
  };
}

export interface ProfileAllowlistActionsProps {
  item: MediaItem;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function ProfileAllowlistActions({ item, buttonStyle, textStyle }: ProfileAllowlistActionsProps) {
  const { activeProfile } = useProfile();
  // Here the rating and the children are worked out whoever is active. The admin check comes after
  // the hooks, since React needs the same hooks to run at each render.
  const enriched = useEnrichedItem(item, true);
  const needing = useNeedingProfiles(enriched, true);
  const { trigger, picker } = useAllowFlowOver(enriched, needing);
  const label = allowLabel(needing);
  if (!activeProfile.isAdmin || !label) return null;
  return (
    <>
      <FocusableOpacity
        accessibilityRole="button"
        accessibilityLabel={label}
        style={buttonStyle}
        onPress={trigger}
      >
        <View style={styles.buttonInner}>
          <Icon name="add-circle-outline" size={20} color={colors.text} />
          <Text style={[styles.buttonText, textStyle]}>{label}</Text>
        </View>
      </FocusableOpacity>
      {picker}
    </>
  );
}

export interface ProfileAllowPickerModalProps {
  visible: boolean;
  profiles: readonly Profile[];
  /**
   * Called on "Cancel" and on Back, and also after a confirmation, so the host closes the dialog
   * in one place.
   */
  onClose: () => void;
  /**
   * Gets at least one id, in the order of the profiles prop, and is called before onClose.
   */
  onConfirm: (profileIds: string[]) => void;
}

/** TV highlight of the dialog: a profile row, or one of the two buttons under the rows. */
type PickerFocus = { kind: 'row'; index: number } | { kind: 'button'; which: 'cancel' | 'allow' };

export function ProfileAllowPickerModal({
  visible,
  profiles,
  onClose,
  onConfirm,
}: ProfileAllowPickerModalProps) {
  // Empty just until the effect below fills it for a showing.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // The ticks are read by keys too: OK on a row and then on "Allow" before a redraw must allow
  // what the first OK left ticked.
  const tickedNow = useRef<ReadonlySet<string>>(ticked);
  // Writes the ref before asking for a redraw, so a key that comes in between already sees the new
  // ticks.
  const setTicks = (next: ReadonlySet<string>) => {
    tickedNow.current = next;
    setTicked(next);
  };
  // Holds the highlight in two forms: now for the key handler, drawn for the styles.
  const highlight = useKeyHighlight<PickerFocus>({ kind: 'row', index: 0 });
  const setFocus = highlight.set;
  const focus = highlight.drawn;
  // The ids as one text, such as "kid" and "kid2" with a line break between. The effect can then
  // compare content: a new array with the same ids keeps the parent's ticks, while another child
  // starts them over. An id must not contain a line break itself.
  const idsKey = profiles.map((p) => p.id).join('\n');

  // Each showing, and each change of the offered list while shown, starts with everyone ticked.
  useEffect(() => {
    if (!visible) return;
    // Splitting an empty text still gives one part, which would count as a tick, so an empty list
    // is handled apart.
    tickedNow.current = new Set(idsKey ? idsKey.split('\n') : []);
    setTicked(tickedNow.current);
  }, [visible, idsKey]);
  // The highlight goes back to the first row at each opening; the opening time kept here is what
  // onKey checks Select against.
  const opening = useTvOverlayOpening(visible, () => setFocus({ kind: 'row', index: 0 }));

  const toggle = (id: string) => {
    // Changes a copy, because React skips the redraw when it is handed the same set again.
    const next = new Set(tickedNow.current);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setTicks(next);
  };
  const confirm = () => {
    const now = tickedNow.current;
    // With nothing ticked the dialog stays open and the host is not called, in line with the
    // disabled button.
    if (now.size === 0) return;
    // Filtering the offered profiles fixes the order. Unticking and reticking the first of two
    // moves it to the end of the set, yet it is still sent first.
    onConfirm(profiles.filter((p) => now.has(p.id)).map((p) => p.id));
    onClose();
  };

  // The page behind holds the key routing, so the dialog takes the D-pad through the overlay stack.
  const onKey = (event: TvKeyEvent): boolean => {
    const { key } = event;
    // Hides the drawn focus of the same name on purpose, as does ticked below: a key must act on
    // what the previous key left, even if that is not on screen yet.
    const focus = highlight.now.current;
    const ticked = tickedNow.current;
    // Repeats of a held key are taken without effect, so one press moves one step.
    if (event.repeatCount > 0) return true;
    if (isSelectKey(key)) {
      // Select acts on its release. The press is swallowed, and so is the release that belongs to
      // the Select which opened the dialog.
      if (!event.keyUp || isOpeningRelease(opening.openedAt())) return true;
      if (focus.kind === 'row') {
        // If the list became shorter while open, the index may point past its end; Select then
        // does nothing.
        const profile = profiles[focus.index];
        if (profile) toggle(profile.id);
      } else if (focus.which === 'cancel') onClose();
      else confirm();
      return true;
    }
    // Arrows act on the press, so their releases end here and do not move a second time.
    if (event.keyUp) return true;
    if (focus.kind === 'row') {
      if (key === 'Up') setFocus({ kind: 'row', index: Math.max(0, focus.index - 1) });
      // With two profiles, Down goes from row 0 to row 1 and then to the buttons. It lands on
      // "Allow" if anything is ticked and otherwise on "Cancel", so the highlight does not reach a
      // disabled button.
      if (key === 'Down') {
        setFocus(
          focus.index < profiles.length - 1
            ? { kind: 'row', index: focus.index + 1 }
            : { kind: 'button', which: ticked.size > 0 ? 'allow' : 'cancel' },
        );
      }
      return true;
    }
    // Up from either button returns to the last row. The lower limit of 0 keeps the index valid as
    // a number when the list is empty.
    if (key === 'Up') setFocus({ kind: 'row', index: Math.max(0, profiles.length - 1) });
    if (key === 'Left') setFocus({ kind: 'button', which: 'cancel' });
    // The same rule as for Down: "Allow" cannot be reached while nothing is ticked.
    if (key === 'Right' && ticked.size > 0) setFocus({ kind: 'button', which: 'allow' });
    // Each path returns true, so keys the dialog has no use for are reported as handled too.
    return true;
  };
  useRegisterTvOverlayHandler(isTvNav && visible, onKey);
  // Back closes without storing the ticks. It is active whenever the dialog is visible and has no
  // opening check.
  useTvBackHandler(
    visible,
    () => {
      onClose();
      return true;
    },
    { layer: 'overlay' },
  );

  // Must stay below all the hooks: the component remains mounted while hidden, and their order may
  // not change between renders.
  if (!visible) return null;
  // Compares a position with the drawn highlight: the kind first, then the row index or the
  // button. It is false on phones, where nothing is highlighted.
  const lit = (f: PickerFocus) =>
    isTvNav &&
    f.kind === focus.kind &&
    (f.kind === 'row'
      ? focus.kind === 'row' && focus.index === f.index
      : focus.kind === 'button' && focus.which === f.which);
  // Taken from the drawn ticks, so the button's look matches the check boxes on screen; confirm
  // checks the latest ticks itself.
  const allowDisabled = ticked.size === 0;

  const card = (
    <View style={styles.card} testID="allow-profiles-picker" accessibilityViewIsModal>
      <Text style={styles.title}>Allow for profiles</Text>
      <Text style={styles.line}>Choose which child profiles can discover this title.</Text>
      {profiles.map((profile, index) => {
        const on = ticked.has(profile.id);
        return (
          <FocusableOpacity
            key={profile.id}
            accessibilityRole="checkbox"
            accessibilityLabel={profile.name}
            aria-checked={on}
            focusable={!isTvNav}
            disableFocusRing
            onPress={() => toggle(profile.id)}
            style={[styles.row, lit({ kind: 'row', index }) && styles.lit]}
          >
            <Icon name={on ? 'check-box' : 'check-box-outline-blank'} size={24} color={colors.primary} />
            <Text style={styles.rowText}>{profile.name}</Text>
          </FocusableOpacity>
        );
      })}
      <View style={styles.buttons}>
        <FocusableOpacity
          accessibilityRole="button"
          focusable={!isTvNav}
          disableFocusRing
          onPress={onClose}
          style={[styles.button, lit({ kind: 'button', which: 'cancel' }) && styles.lit]}
        >
          <Text style={styles.buttonLabel}>Cancel</Text>
        </FocusableOpacity>
        <FocusableOpacity
          accessibilityRole="button"
          accessibilityState={{ disabled: allowDisabled }}
          aria-disabled={allowDisabled}
          disabled={allowDisabled}
          focusable={!isTvNav}
          disableFocusRing
          onPress={confirm}
          style={[
            styles.button,
            styles.allow,
            allowDisabled && styles.disabled,
            lit({ kind: 'button', which: 'allow' }) && styles.lit,
          ]}
        >
          <Text style={styles.buttonLabel}>Allow</Text>
        </FocusableOpacity>
      </View>
    </View>
  );
  // On TV a dialog window of its own would take the remote's keys from the app's key feed.
  if (isTvNav) return <View style={[styles.backdrop, styles.tvLayer]}>{card}</View>;
  // On phones a native dialog is used, and Android's system Back arrives through onRequestClose.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <View style={styles.backdrop}>{card}</View>
    </Modal>
  );
}

/**
 * Rows and buttons carry a transparent border of 2, so lighting one changes its colours without
 * shifting the layout. As lit comes last in the style lists, its background also replaces the
 * primary colour of "Allow".
 */
const styles = StyleSheet.create({
  buttonInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  tvLayer: { ...StyleSheet.absoluteFill, zIndex: 55000, elevation: 55000 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 24, minWidth: 320, maxWidth: 480 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  line: { color: colors.textSecondary, fontSize: 14, marginTop: 6, marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowText: { color: colors.text, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 18 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.backgroundElevated,
  },
  allow: { backgroundColor: colors.primary },
  disabled: { opacity: 0.4 },
  lit: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.18)' },
  buttonLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
