/**
 * The list of releases from which the user picks the one to play through a debrid service. It
 * filters and sorts the raw search results with the stored stream filters, lets the user choose
 * the service when more than one is connected, and opens the filter editor in a side panel.
 *
 * With TV navigation it keeps the D-pad to itself and draws its own focus: the device's focus
 * search cannot be kept inside a sheet drawn over a page. That holds for a box that only reports
 * itself TV-like as much as for a TV; with the platform's TV flag alone such a box had dead keys.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { answerQuality } from '../iptv/answerQuality';
import { SettingsSidePanel } from '../settings/SettingsSidePanel';
import { FocusableOpacity, tvFocusStyles } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import {
  isSelectKey,
  isTvNav,
  setNativeAllowMenuFocus,
  setNativeConsumeHorizontalKeys,
  setNativeConsumeVerticalKeys,
  type TvKeyEvent,
} from '../tv/tvKeys';
import { DEBRID_FAILURE_TEXTS } from './debridFailureTexts';
import type { DebridServiceName, ScraperResult } from './scraperTypes';
import { StreamFilterSettingsPanel } from './StreamFilterSettingsPanel';
import {
  mergeStreamFilterSettings,
  streamFilterSummary,
  type StoredStreamFilterSettings,
  type StreamFilterSettings,
} from './streamFilterSettings';
import { applyStreamFilters, estimateStreamSpeedMbps, formatStreamSizeGb } from './streamRanking';
import {
  initialStreamsFocus,
  moveStreamsFocus,
  type StreamsModalFocus,
  type StreamsModalShape,
} from './streamsModalFocus';

/**
 * Two optional callbacks also switch parts of the picker on: without `onFilterSettingsChange`
 * there is no settings button, filter button or side panel, and without `onDebridProviderChange`
 * there are no service chips. `onPlayResult` receives the chosen release, the shown releases that
 * follow it and the active service, which is undefined when none is given.
 */
export interface AvailableStreamsModalProps {
  visible: boolean;
  onClose: () => void;
  isLoading: boolean;
  results: readonly ScraperResult[];
  filterSettings?: StoredStreamFilterSettings;
  onFilterSettingsChange?: (settings: StreamFilterSettings) => void;
  debridProviders?: readonly DebridServiceName[];
  selectedDebridProvider?: DebridServiceName;
  onDebridProviderChange?: (service: DebridServiceName) => void;
  onPlayResult: (
    result: ScraperResult,
    remaining: ScraperResult[],
    service: DebridServiceName | undefined,
  ) => void;
}

const NO_PROVIDERS: readonly DebridServiceName[] = [];
/**
 * FlatList takes 0 as the top of the view and 1 as the bottom, so the focused row comes to rest a
 * little above the middle, with rows visible on both sides of it.
 */
const ROW_VIEW_POSITION = 0.35;
const PANEL_SUBTITLE =
  'Show only the streams that match the chosen languages, sizes, qualities and speeds, sorted by quality, size, seeders or speed.';

/**
 * An empty `infoHash` falls back to the title. The index keeps two releases with the same hash or
 * title apart, at the price that a release gets a new key when filtering moves it to another
 * place.
 */
function rowKey(result: ScraperResult, index: number): string {
  return `${result.infoHash || result.title}_${String(index)}`;
}

/**
 * The raw results pass through the filters into `shown`, and that list is the common base: the
 * rows, the row index held in `focus` and the list of remaining releases all refer to it. On a TV
 * the keys change `focus` and the rows merely draw it; off a TV the same rows are pressed
 * directly. Both ways end in `choose`.
 */
export function AvailableStreamsModal(props: AvailableStreamsModalProps) {
  const {
    visible,
    onClose,
    isLoading,
    results,
    filterSettings,
    onFilterSettingsChange,
    debridProviders = NO_PROVIDERS,
    selectedDebridProvider,
    onDebridProviderChange,
    onPlayResult,
  } = props;
  const tv = isTvNav;
  const { height } = useWindowDimensions();
  const settings = useMemo(() => mergeStreamFilterSettings(filterSettings), [filterSettings]);
  // Memoised so that a focus move, which renders the picker again, does not filter and sort all
  // the results once more.
  const shown = useMemo(() => applyStreamFilters(results, settings), [results, settings]);
  // Falls back to the first service when none is selected, and is undefined when the list is
  // empty; the row text then leaves out the "via" part.
  const active = selectedDebridProvider ?? debridProviders[0];
  const chipsShown = debridProviders.length > 1 && onDebridProviderChange !== undefined;
  const editable = onFilterSettingsChange !== undefined;
  const [panelOpen, setPanelOpen] = useState(false);
  const listRef = useRef<FlatList<ScraperResult> | null>(null);

  // True only while nothing has arrived. Results that come in during a search are listed at once,
  // though the summary line waits until loading ends.
  const bodyLoading = isLoading && results.length === 0;
  const rowCount = bodyLoading ? 0 : shown.length;
  const chipCount = chipsShown ? debridProviders.length : 0;
  // Must agree with the condition under which the body draws its filter button, or the focus could
  // land on a button that is not there. With 40 results, 0 shown and a change callback it is true;
  // with 0 results it is false.
  const filterButton = !bodyLoading && shown.length === 0 && results.length > 0 && editable;
  // Built from plain numbers and flags, so the object stays the same until one of them changes.
  // The effect below resets the focus whenever this object is new; without the memo each arrow
  // press would render, reset the focus and undo the move.
  const shape = useMemo<StreamsModalShape>(
    () => ({ rows: rowCount, chips: chipCount, editable, filterButton }),
    [rowCount, chipCount, editable, filterButton],
  );
  const [focus, setFocus] = useState<StreamsModalFocus>(() => initialStreamsFocus(shape, isLoading));

  // The focus starts over when the picker opens and when what it can land on changes.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so the old focus is not seen on the new
    // list. If the focus was on row 12 and a filter leaves 5 rows, that index would point at
    // nothing.
    if (visible) setFocus(initialStreamsFocus(shape, isLoading));
  }, [visible, shape, isLoading]);

  useEffect(() => {
    // The component stays mounted while it is hidden, so its state survives. Without this the next
    // opening would show the filter panel straight away.
    if (!visible) setPanelOpen(false);
  }, [visible]);

  useEffect(() => {
    // The device's own handling of the arrows is held off only while the picker shows. The cleanup
    // runs both when it is hidden and when it is unmounted, so the page gets its arrow keys back
    // either way.
    if (!tv || !visible) return undefined;
    setNativeAllowMenuFocus(false);
    setNativeConsumeHorizontalKeys(true);
    setNativeConsumeVerticalKeys(true);
    return () => {
      setNativeConsumeHorizontalKeys(false);
      setNativeConsumeVerticalKeys(false);
    };
  }, [tv, visible]);

  // Splits the shown list at the chosen release: with 5 rows and index 1 chosen, the remaining
  // ones are those at 2, 3 and 4. The picker closes before the owner is told to play, so whatever
  // the owner opens comes after the close.
  const choose = (result: ScraperResult) => {
    const at = shown.indexOf(result);
    // The guard matters for a release that is no longer shown: `indexOf` gives -1, and `slice(0)`
    // would hand over the whole list as the remaining ones.
    const remaining = at >= 0 ? shown.slice(at + 1) : [];
    onClose();
    onPlayResult(result, remaining, active);
  };

  const latest = useRef({ focus, shape, shown, choose, onClose, onDebridProviderChange, debridProviders });
  // Written at each render, so the key handler and the back handler read current values through
  // the ref and not those of the render in which they were made.
  latest.current = { focus, shape, shown, choose, onClose, onDebridProviderChange, debridProviders };
  // A select is acted on at its release, and only when its press came here too: the release of
  // the press that opened the picker must not play the first row.
  const selectDown = useRef(false);

  const scrollToRow = (index: number) => {
    try {
      listRef.current?.scrollToIndex({ index, viewPosition: ROW_VIEW_POSITION, animated: true });
    } catch {
      // A row not laid out yet: the failure callback scrolls near it.
    }
  };

  // Takes each key event while the picker has the remote, and returns true on every path, so no
  // key goes on to the page underneath. Arrows act on the press, select on the release.
  const handleKey = (event: TvKeyEvent): boolean => {
    const now = latest.current;
    const { key } = event;
    if (key === 'Up' || key === 'Down' || key === 'Left' || key === 'Right') {
      // The release of an arrow is swallowed without a move, so one press is one step. Repeated
      // presses from a held arrow each move the focus.
      if (event.keyUp) return true;
      const next = moveStreamsFocus(now.focus, key, now.shape);
      // Scrolls only when the focus enters the rows or changes row. An arrow that leaves the focus
      // on the same row, as at the end of the list, causes no scroll.
      if (next.kind === 'row' && (now.focus.kind !== 'row' || now.focus.index !== next.index))
        scrollToRow(next.index);
      // `setFocus` shows only after the next render, so the ref is moved on at once. For Down,
      // Down and select in quick succession the focus goes 0, 1, 2 and row 2 is chosen; without
      // this line both Downs would start from 0.
      latest.current.focus = next;
      setFocus(next);
      return true;
    }
    if (isSelectKey(key)) {
      if (!event.keyUp) {
        // Only a first press counts. If select is still held from opening the picker, its repeats
        // have a count above 0 and do not prepare a choice.
        if (event.repeatCount === 0) selectDown.current = true;
        return true;
      }
      if (!selectDown.current) return true;
      // Cleared before acting, so each press leads to at most one action.
      selectDown.current = false;
      const target = now.focus;
      if (target.kind === 'settings' || target.kind === 'filter') setPanelOpen(true);
      else if (target.kind === 'close') now.onClose();
      else if (target.kind === 'chip') {
        const service = now.debridProviders[target.index];
        if (service !== undefined) now.onDebridProviderChange?.(service);
      } else {
        // The index may no longer exist if the list shrank before the next render; then nothing is
        // played.
        const result = now.shown[target.index];
        if (result) now.choose(result);
      }
      return true;
    }
    return true;
  };

  // The registration ends while the filter panel is open, so the panel's own controls receive the
  // keys. It resumes when the panel closes.
  useRegisterTvOverlayHandler(tv && visible && !panelOpen, handleKey);
  // Registered whenever the picker is visible, on a TV or not. The first Back closes an open panel
  // and the next one closes the picker; returning true keeps Back from reaching the page.
  useTvBackHandler(
    visible,
    () => {
      if (panelOpen) setPanelOpen(false);
      else latest.current.onClose();
      return true;
    },
    { layer: 'overlay' },
  );

  // A press whose release never arrives before the picker is hidden would otherwise leave the flag
  // set, and the stray release at the next opening would play the first row.
  useEffect(() => {
    if (!visible) selectDown.current = false;
  }, [visible]);

  // Must stay below all the hooks, because React needs the same hooks to run in the same order at
  // each render.
  if (!visible) return null;

  // The index counts only for rows and chips, which come in numbers; the settings, close and
  // filter buttons are matched by kind alone. It is false off a TV, where no focus is drawn.
  const isFocused = (kind: StreamsModalFocus['kind'], index = 0) =>
    tv &&
    focus.kind === kind &&
    (kind !== 'row' && kind !== 'chip' ? true : 'index' in focus && focus.index === index);
  // On a TV the control is taken out of the device's focus search and told from outside whether it
  // is focused, so only the picker's own focus shows. Off a TV nothing is passed and the control
  // keeps its default behaviour.
  const focusProps = (focused: boolean) =>
    tv ? { focusable: false, externalFocused: focused, focusStyle: tvFocusStyles.row } : {};

  // For example "12 of 40 streams (filtered) · " followed by the filter summary. The word
  // "(filtered)" depends on the two counts, so filters that drop nothing do not show it.
  const summary =
    results.length > 0 && !isLoading
      ? `${String(shown.length)} of ${String(results.length)} streams${shown.length !== results.length ? ' (filtered)' : ''} · ${streamFilterSummary(settings)}`
      : null;

  // Made anew at each render on purpose of the focus: it reads `focus` through `isFocused`, and
  // the changed `renderItem` makes the FlatList draw its rows again. If it were memoised without
  // the focus, the highlight would stay on the old row.
  const renderRow = ({ item, index }: { item: ScraperResult; index: number }) => {
    const size = formatStreamSizeGb(item.size);
    const focused = isFocused('row', index);
    return (
      <FocusableOpacity
        accessibilityRole="button"
        aria-selected={focused}
        testID={`stream-row-${String(index)}`}
        onPress={() => choose(item)}
        style={styles.row}
        {...focusProps(focused)}
      >
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={styles.rowMeta}>
            {item.source}
            {active !== undefined ? ` • via ${active}` : ''}
            {size !== '' ? ` • ${size}` : ''}
            {item.quality ? (
              <>
                {' • '}
                <Text style={item.quality === '4K' ? styles.quality4k : null}>{item.quality}</Text>
              </>
            ) : null}
            {` • ~${String(Math.round(estimateStreamSpeedMbps(item)))} Mbps`}
            {item.seeds > 0 ? ` • ${String(item.seeds)} seeds` : ''}
          </Text>
        </View>
        <Icon name="play-arrow" size={26} color={colors.primary} />
      </FocusableOpacity>
    );
  };

  // The loading case is tested first because `shown` is empty then too, and the user would read
  // that nothing was found before the search had answered.
  let body;
  if (bodyLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} size="large" />
        <Text style={styles.message}>Searching for best quality streams...</Text>
      </View>
    );
  } else if (shown.length === 0) {
    // An empty list has three causes with a text for each: the filters removed everything, the
    // sources failed, or there are no streams. The last two both have no results, so
    // `answerQuality` is asked about the results array itself.
    body = (
      <View style={styles.centre}>
        <Icon name="search-off" size={48} color={colors.textMuted} />
        {results.length > 0 ? (
          <>
            <Text style={styles.message}>No streams match your filters.</Text>
            <Text style={styles.messageSub}>Adjust filters or reset to defaults.</Text>
          </>
        ) : (
          <Text style={styles.message}>
            {answerQuality(results) === 'failed'
              ? DEBRID_FAILURE_TEXTS.everySourceFailed
              : DEBRID_FAILURE_TEXTS.noStreamsFound}
          </Text>
        )}
        {results.length > 0 && editable ? (
          <FocusableOpacity
            accessibilityRole="button"
            onPress={() => setPanelOpen(true)}
            style={styles.filterButton}
            {...focusProps(isFocused('filter'))}
          >
            <Text style={styles.filterButtonText}>Open stream filters</Text>
          </FocusableOpacity>
        ) : null}
      </View>
    );
  } else {
    // When a row that is not laid out yet is asked for, the failure callback scrolls by estimate
    // to one row before it. With an average length of 80 and index 20 that is 80 × 20 − 80 = 1520;
    // for index 0 the result would be −80 and is held at 0.
    body = (
      <FlatList
        ref={listRef}
        data={shown as ScraperResult[]}
        renderItem={renderRow}
        keyExtractor={rowKey}
        initialNumToRender={12}
        maxToRenderPerBatch={16}
        windowSize={8}
        showsVerticalScrollIndicator={!tv}
        onScrollToIndexFailed={(info) =>
          listRef.current?.scrollToOffset({
            offset: Math.max(0, info.averageItemLength * info.index - info.averageItemLength),
            animated: true,
          })
        }
        style={styles.list}
      />
    );
  }

  const sheet = (
    <View style={styles.layer} testID="available-streams">
      <View style={[styles.sheet, { minHeight: height * 0.88, maxHeight: height * 0.94 }]}>
        <View style={styles.header}>
          <Text style={styles.title}>Available Streams</Text>
          {editable ? (
            <FocusableOpacity
              accessibilityRole="button"
              accessibilityLabel="Stream filters"
              onPress={() => setPanelOpen(true)}
              style={styles.iconButton}
              {...focusProps(isFocused('settings'))}
            >
              <Icon name="settings" size={24} color={colors.text} />
            </FocusableOpacity>
          ) : null}
          <FocusableOpacity
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.iconButton}
            {...focusProps(isFocused('close'))}
          >
            <Icon name="close" size={24} color={colors.text} />
          </FocusableOpacity>
        </View>
        {chipsShown ? (
          <View style={styles.chips}>
            <Text style={styles.chipsLabel}>Play via</Text>
            {debridProviders.map((service, index) => (
              <FocusableOpacity
                key={service}
                accessibilityRole="button"
                aria-selected={service === active}
                onPress={() => onDebridProviderChange?.(service)}
                style={[styles.chip, service === active && styles.chipActive]}
                {...focusProps(isFocused('chip', index))}
              >
                <Text style={[styles.chipText, service === active && styles.chipTextActive]}>{service}</Text>
              </FocusableOpacity>
            ))}
          </View>
        ) : null}
        {summary !== null ? (
          <Text style={styles.summary} numberOfLines={2}>
            {summary}
          </Text>
        ) : null}
        {body}
      </View>
      {editable ? (
        <SettingsSidePanel
          visible={panelOpen}
          onRequestClose={() => setPanelOpen(false)}
          title="Stream filters"
          subtitle={PANEL_SUBTITLE}
          footer={<DoneButton onPress={() => setPanelOpen(false)} />}
        >
          <StreamFilterSettingsPanel settings={settings} onChange={onFilterSettingsChange} />
        </SettingsSidePanel>
      ) : null}
    </View>
  );

  // On a TV the sheet is drawn in the page's own tree as a layer that covers it. Elsewhere a Modal
  // holds it; on Android an open Modal receives the back button itself, so `onRequestClose`
  // repeats the order of the back handler: the panel first, then the picker.
  if (tv) return sheet;
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={() => (panelOpen ? setPanelOpen(false) : onClose())}
    >
      {sheet}
    </Modal>
  );
}

/**
 * Draws its own focused look from the `focused` value and switches the standard ring off, so the
 * two do not overlap. It takes part in the normal focus of the side panel, since the picker's key
 * handler is not registered while the panel is open.
 */
function DoneButton({ onPress }: { onPress: () => void }) {
  return (
    <FocusableOpacity accessibilityRole="button" disableFocusRing onPress={onPress}>
      {({ focused }) => (
        <View style={[styles.done, focused && styles.doneFocused]}>
          <Text style={[styles.doneText, focused && styles.doneTextFocused]}>Done</Text>
        </View>
      )}
    </FocusableOpacity>
  );
}

/**
 * The buttons, chips and rows carry a transparent border of width 2, which reserves its space, so
 * a focus style that only colours the border does not shift the layout. The layer sets both
 * `zIndex` and `elevation` because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    justifyContent: 'flex-end',
    zIndex: 1000,
    elevation: 1000,
  },
  sheet: {
    backgroundColor: colors.backgroundCard,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, color: colors.text, fontSize: 20, fontWeight: '700' },
  iconButton: { padding: 8, borderRadius: 8, marginLeft: 6, borderWidth: 2, borderColor: 'transparent' },
  chips: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  chipsLabel: { color: colors.textSecondary, fontSize: 13, marginRight: 8 },
  chip: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    marginRight: 8,
    backgroundColor: colors.backgroundElevated,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chipActive: { backgroundColor: colors.primary },
  chipText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  chipTextActive: { color: '#000000' },
  summary: { color: colors.textSecondary, fontSize: 12, marginBottom: 8 },
  list: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowText: { flex: 1, marginRight: 10 },
  rowTitle: { color: colors.text, fontSize: 14, fontWeight: '600' },
  rowMeta: { color: colors.textMuted, fontSize: 12, marginTop: 4 },
  quality4k: { color: colors.primaryLight, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  message: { color: colors.text, fontSize: 15, marginTop: 12, textAlign: 'center' },
  messageSub: { color: colors.textMuted, fontSize: 13, marginTop: 4, textAlign: 'center' },
  filterButton: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: colors.backgroundElevated,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  filterButtonText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  done: { paddingVertical: 12, borderRadius: 10, alignItems: 'center', backgroundColor: colors.primary },
  doneFocused: { backgroundColor: colors.primaryLight, borderWidth: 3, borderColor: '#FFFFFF' },
  doneText: { color: '#000000', fontSize: 15, fontWeight: '700' },
  doneTextFocused: { color: '#000000' },
});
