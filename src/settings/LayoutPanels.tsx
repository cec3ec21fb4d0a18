/**
 * The Page Layouts and Navigation Order side panels. Every change is stored at once; a young
 * child's own hidden pages are stored in that child's profile, not in the shared page list.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState, useAppStore } from '../app/AppProvider';
import type { AppSettings } from '../config/appConfig';
import { isNavPageId, NAV_PAGE_META, type NavPageId } from '../config/navPages';
import { useProfile } from '../profiles/ProfileProvider';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import {
  isChildPage,
  movePageSection,
  moveNavPage,
  navPageList,
  navPageOnForProfile,
  pageSections,
  setNavStartupMode,
  stackedKey,
  toggleNavPage,
  togglePageSection,
  type LayoutPage,
  type MoveDirection,
} from './layoutRules';
import { SettingsSidePanel } from './SettingsSidePanel';
import { PageLayoutTabBtn, SimpleButton, TvSegmentButton, TvToggleRow } from './settingsControls';

/**
 * Draws two panels that edit lists with an order and an on state, both built from the same row of
 * two arrows and a switch. The panels do not work out a new order themselves: a press passes the
 * current settings and a position or id to a rule function, and the change it returns is stored.
 * The new settings then come back through the app state and redraw the rows. The one path with
 * more steps is the page switch for a child profile, which writes the profile first and may then
 * write the shared settings.
 */
function Arrow({
  direction,
  disabled,
  onPress,
  testID,
}: {
  direction: MoveDirection;
  /**
   * True at the end of the list that this arrow points to. It is announced through the
   * accessibility state, but what really stops the press is that the handler is left out.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disableFocusRing
      onPress={disabled ? undefined : onPress}
      testID={testID}
    >
      {({ focused }) => (
        <View style={[styles.arrow, phoneTapTarget(), focused && styles.arrowFocused]}>
          <Icon
            name={direction === 'up' ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={20}
            color={disabled ? colors.textMuted : colors.text}
          />
        </View>
      )}
    </FocusableOpacity>
  );
}

/**
 * Only a picture of the state: it has no press handler, because the row around it takes the press
 * and passes its focus down. Gold for focus wins over the on and off colours, so a focused switch
 * shows its state by the thumb's side and by its white or muted colour.
 */
function Switch({ on, focused }: { on: boolean; focused: boolean }) {
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: focused ? FOCUS_GOLD : on ? 'rgba(184,134,11,0.5)' : colors.border },
        on && styles.trackOn,
      ]}
    >
      <View style={[styles.thumb, { backgroundColor: on ? '#FFFFFF' : colors.textMuted }]} />
    </View>
  );
}

/**
 * Knows nothing about what it lists: it reports a direction or a toggle, and the caller decides
 * what to store. Arrows and switch are separate focus targets, so a remote can reach moving and
 * toggling independently.
 */
function OrderRow({
  index,
  count,
  on,
  onMove,
  onToggle,
  title,
  sub,
  icon,
  testID,
  dimOpacity,
}: {
  /**
   * Position in the list the caller will reorder, counted from 0. With `count` 3, row 0 has no
   * working up arrow and row 2 no working down arrow; with `count` 1 both are disabled.
   */
  index: number;
  count: number;
  on: boolean;
  onMove: (direction: MoveDirection) => void;
  onToggle: () => void;
  title: string;
  sub?: string;
  icon?: string;
  testID: string;
  /**
   * Applied to the whole row when it is off. Dimming changes the look only, so a switched-off row
   * can still be moved and switched on again.
   */
  dimOpacity: number;
}) {
  return (
    <View style={[styles.orderRow, !on && { opacity: dimOpacity }]} testID={testID}>
      <View>
        <Arrow direction="up" disabled={index === 0} onPress={() => onMove('up')} testID={`${testID}-up`} />
        <Arrow
          direction="down"
          disabled={index === count - 1}
          onPress={() => onMove('down')}
          testID={`${testID}-down`}
        />
      </View>
      <FocusableOpacity
        accessibilityRole="switch"
        aria-checked={on}
        disableFocusRing
        onPress={onToggle}
        style={styles.flex}
        testID={`${testID}-toggle`}
      >
        {({ focused }) => (
          <View style={[styles.orderMain, focused && tvFocusStyles.row]}>
            {icon ? <Icon name={icon} size={20} color={colors.text} /> : null}
            <View style={styles.flex}>
              <Text style={styles.rowTitle}>{title}</Text>
              {sub ? <Text style={styles.rowSub}>{sub}</Text> : null}
            </View>
            <Switch on={on} focused={focused} />
          </View>
        )}
      </FocusableOpacity>
    </View>
  );
}

/**
 * Order matters: the tabs are drawn in this sequence, and the first one receives the ref that the
 * panel uses for its initial focus.
 */
const PAGE_TABS: readonly [LayoutPage, string][] = [
  ['home', 'Home (Trakt)'],
  ['movies', 'Movies'],
  ['tvshows', 'TV Shows'],
];

/**
 * The chosen page is held by the caller. The tabs only ask for another one through `setPage`, and
 * the stacked switch and the widget list follow from `page`. The row limit and the two sort
 * settings have one value for all pages, so changing them under Movies changes them for Home and
 * TV Shows too.
 */
export function PageLayoutsPanel({
  visible,
  onClose,
  page,
  setPage,
}: {
  visible: boolean;
  onClose: () => void;
  page: LayoutPage;
  setPage: (page: LayoutPage) => void;
}) {
  const settings = useAppState((s) => s.settings);
  const { updateSettings } = useAppActions();
  const firstTab = useRef<View | null>(null);
  // The rule functions may answer null when there is nothing to change, and then no write is
  // started. The result of the write is not awaited.
  const store = (change: Partial<AppSettings> | null) => {
    if (change) void updateSettings(change);
  };
  // Computed from the same `settings` object that the arrow handlers pass on, so the index of a
  // drawn row and the list being reordered agree.
  const sections = pageSections(settings, page);
  // These fallbacks decide which button lights up while a setting is unset: 20 items, last
  // watched, descending. Nothing is stored until a button is pressed.
  const limit = settings.browseRowItemLimit ?? 20;
  const sortBy = settings.browseWidgetSortBy ?? 'last-watched';
  const direction = settings.browseWidgetSortDirection ?? 'desc';
  // The stacked switch is compared with `!== false`, so a page whose key was never stored counts
  // as stacked, and only an explicit false turns it off. The line under a widget title is made
  // from its type by turning hyphens into spaces and raising the case: a type `some-row` would
  // read "SOME ROW".
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Page Layouts"
      subtitle="Customize widgets, order, and stacked mode for each page."
      footer={<SimpleButton title="Done" onPress={onClose} />}
      autoFocusRef={firstTab}
    >
      <View style={styles.tabs}>
        {PAGE_TABS.map(([id, label], i) => (
          <PageLayoutTabBtn
            key={id}
            label={label}
            selected={page === id}
            onPress={() => setPage(id)}
            segmentRef={i === 0 ? firstTab : undefined}
          />
        ))}
      </View>
      <TvToggleRow
        label="Stacked widgets"
        sublabel="Show one row at a time with bottom tabs to cycle sections"
        value={settings[stackedKey(page)] !== false}
        onValueChange={(value) => store({ [stackedKey(page)]: value })}
      />
      <Text style={styles.caption}>Items per row (before View All)</Text>
      <View style={styles.wrap}>
        {[10, 15, 20, 30, 50].map((n) => (
          <TvSegmentButton
            key={n}
            label={String(n)}
            selected={limit === n}
            onPress={() => store({ browseRowItemLimit: n })}
          />
        ))}
      </View>
      <Text style={styles.caption}>Widget item order (Trakt rows)</Text>
      <View style={styles.wrap}>
        {(
          [
            ['trakt-order', 'Trakt list order'],
            ['last-watched', 'Last watched'],
            ['release-date', 'Release date'],
          ] as const
        ).map(([value, label]) => (
          <TvSegmentButton
            key={value}
            label={label}
            selected={sortBy === value}
            onPress={() => store({ browseWidgetSortBy: value })}
          />
        ))}
      </View>
      <View style={styles.wrap}>
        {(
          [
            ['asc', 'Ascending'],
            ['desc', 'Descending'],
          ] as const
        ).map(([value, label]) => (
          <TvSegmentButton
            key={value}
            label={label}
            selected={direction === value}
            onPress={() => store({ browseWidgetSortDirection: value })}
          />
        ))}
      </View>
      <Text style={styles.heading}>Widgets</Text>
      <Text style={styles.rowSub}>Enable, reorder, and choose which rows appear on this page.</Text>
      {sections.map((section, index) => (
        <OrderRow
          key={section.id}
          index={index}
          count={sections.length}
          on={section.enabled}
          dimOpacity={0.5}
          title={section.title}
          sub={section.type.replace(/-/g, ' ').toUpperCase()}
          onMove={(dir) => store(movePageSection(settings, page, index, dir))}
          onToggle={() => store(togglePageSection(settings, page, section.id))}
          testID={`widget-${section.id}`}
        />
      ))}
    </SettingsSidePanel>
  );
}

/**
 * The first entry carries the ref for the panel's initial focus, so reordering this table also
 * moves that focus. Choosing `fixed` unfolds the list of pages to start on.
 */
const STARTUP_MODES: readonly [AppSettings['navStartupMode'], string][] = [
  ['default', 'Home'],
  ['last-used', 'Last used'],
  ['fixed', 'Choose tab'],
];

/**
 * Shows one shared page list, but the switches reflect the active profile as well. Moving a page
 * and choosing the startup page act on the shared settings; only the on switch can take the
 * profile path.
 */
export function NavigationOrderPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const settings = useAppState((s) => s.settings);
  const { updateSettings } = useAppActions();
  // The store itself is needed beside the `settings` hook value: a handler that waits for a save
  // still holds the settings of the render that created it, while `getState()` reads the current
  // ones.
  const appStore = useAppStore();
  const { activeProfile, updateProfile } = useProfile();
  const homeButton = useRef<View | null>(null);
  const list = navPageList(settings);
  const mode = settings.navStartupMode ?? 'default';
  // An unset or empty id reads as `home`, so in `fixed` mode the Home row is ticked even before a
  // page has been picked, provided it is enabled.
  const start = settings.navStartupPageId || 'home';
  const store = (change: Partial<AppSettings> | null) => {
    if (change) void updateSettings(change);
  };

  // Sends a press to one of two places. A page that `isChildPage` claims for the active profile is
  // hidden or shown in that profile; any other is switched in the shared settings.
  const toggleForProfile = async (id: string) => {
    // The second test also narrows `id` to `NavPageId`, which the profile's typed list of hidden
    // pages requires. An id that fails either test takes the shared path.
    if (!isChildPage(activeProfile, id) || !isNavPageId(id)) {
      store(toggleNavPage(settings, id));
      return;
    }
    // Hide or show is decided from the latest stored list inside the write: a second press while
    // the first save runs turns back what the first one did instead of doing it again.
    let shown = false;
    // The callback gets the latest profile and returns a full replacement, so the spread has to
    // carry over its other fields. It also sets `shown` on the way, which is why that variable is
    // read only after the await.
    const saved = await updateProfile(activeProfile.id, (latest) => {
      const hidden = latest.hiddenNavPages ?? [];
      // A page now in the hidden list is about to be shown, so this one flag names both the old
      // state and the direction of the change.
      shown = hidden.includes(id);
      const next: NavPageId[] = shown ? hidden.filter((p) => p !== id) : [...hidden, id];
      // The set drops repeats that an older list may hold: `[p, p]` with `q` added is stored as
      // `[p, q]`. Showing needs no such help, since the filter removes all copies of the id.
      return { ...latest, hiddenNavPages: [...new Set(next)] };
    });
    // Ends here when the save did not succeed, or when the press hid the page. Hiding for one
    // child thus leaves the shared list as it was for the other profiles.
    if (!saved || !shown) return;
    // From the settings as they are now: a shared switch pressed during the save must stand.
    const latest = appStore.getState().settings;
    const entry = navPageList(latest).find((e) => e.id === id);
    // Showing a page lifts the child's own hiding, but the page may also be off in the shared
    // list. It is switched on there only if it is off, since a blind toggle would turn an enabled
    // page off.
    if (entry && !entry.enabled) store(toggleNavPage(latest, id));
  };

  // The startup choices appear only in `fixed` mode and leave out pages that are off in the shared
  // list. Pressing one writes the mode and the page id in a single change, so the two cannot be
  // stored apart.
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Navigation Order"
      subtitle="Reorder or hide pages. Choose which tab opens when the app starts."
      footer={<SimpleButton title="Done" onPress={onClose} />}
      autoFocusRef={homeButton}
    >
      <Text style={styles.heading}>Startup Page</Text>
      <Text style={styles.rowSub}>
        Independent of tab order — e.g. open Live TV even when Home is first in the sidebar.
      </Text>
      <View style={styles.wrap}>
        {STARTUP_MODES.map(([value, label], i) => (
          <TvSegmentButton
            key={value}
            label={label}
            selected={mode === value}
            onPress={() => store(setNavStartupMode(settings, value))}
            segmentRef={i === 0 ? homeButton : undefined}
          />
        ))}
      </View>
      {mode === 'fixed'
        ? list
            .filter((e) => e.enabled && isNavPageId(e.id))
            .map((entry) => {
              // The filter above has already let only known page ids through. The cast passes that
              // on to the compiler, so the lookup finds an entry.
              const meta = NAV_PAGE_META[entry.id as NavPageId];
              const chosen = entry.id === start;
              return (
                <FocusableOpacity
                  key={entry.id}
                  accessibilityRole="button"
                  aria-selected={chosen}
                  disableFocusRing
                  onPress={() => store({ navStartupMode: 'fixed', navStartupPageId: entry.id })}
                  testID={`startup-${entry.id}`}
                >
                  {({ focused }) => (
                    <View
                      style={[
                        styles.startRow,
                        chosen ? styles.startChosen : styles.startIdle,
                        focused && tvFocusStyles.row,
                      ]}
                    >
                      <Icon name={meta.icon} size={20} color={colors.text} />
                      <Text style={[styles.rowTitle, styles.flex, chosen && styles.bold]}>{meta.name}</Text>
                      {chosen ? <Icon name="check" size={20} color={colors.primary} /> : null}
                    </View>
                  )}
                </FocusableOpacity>
              );
            })
        : null}
      <Text style={styles.caption}>Sidebar pages</Text>
      {list.map((entry, index) => {
        // An entry with an unknown id draws nothing but still takes up an index. Filtering the
        // list beforehand would shift the later positions, and `moveNavPage`, which works on the
        // full list, would move the wrong page.
        if (!isNavPageId(entry.id)) return null;
        const meta = NAV_PAGE_META[entry.id];
        // The on state comes from the profile and the shared list together, whereas `index` and
        // `count` refer to the shared order alone.
        return (
          <OrderRow
            key={entry.id}
            index={index}
            count={list.length}
            on={navPageOnForProfile(activeProfile, list, entry.id)}
            dimOpacity={0.55}
            title={meta.name}
            icon={meta.icon}
            onMove={(dir) => store(moveNavPage(settings, index, dir))}
            onToggle={() => void toggleForProfile(entry.id)}
            testID={`navpage-${entry.id}`}
          />
        );
      })}
    </SettingsSidePanel>
  );
}

/**
 * `orderMain` and `arrow` carry a transparent border of 2 at rest. `arrowFocused` then only has to
 * change its colour, so an arrow keeps its size when focus arrives and its neighbours do not
 * shift.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  tabs: { flexDirection: 'row', marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 6 },
  caption: { color: colors.text, fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 4 },
  heading: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: 12 },
  rowTitle: { color: colors.text, fontSize: 15 },
  rowSub: { color: colors.textMuted, fontSize: 11, marginTop: 2 },
  orderRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  orderMain: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 8,
  },
  arrow: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 6,
  },
  arrowFocused: { borderColor: FOCUS_GOLD },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  startRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    marginVertical: 3,
  },
  startChosen: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.12)' },
  startIdle: { borderColor: colors.border },
});
