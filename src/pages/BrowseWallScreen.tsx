/**
 * The "View All" wall: every item of one browse row as a grid of cards. The row's items arrive
 * through the staging store, never in the route. On TV the page takes every key itself (an
 * overlay handler), draws its own focus and puts it back on the opened card when the user
 * comes back; missing artwork is filled from TMDB after the first screen is drawn.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, FlatList, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import {
  consumeBrowseOverlayReturn,
  consumeBrowseWall,
  consumeBrowseWallReturn,
  markBrowseWallReturn,
  stashBrowseWallReturn,
  type BrowseWallPayload,
} from '../browse/browseHandoffs';
import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import { MediaCard } from '../browse/MediaCard';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { getTmdbId } from '../metadata/artwork/artworkRules';
import { emitDeviceEvent } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import { IS_TV } from '../platform/tvFlag';
import type { RootStackParamList } from '../shell/routes';
import { showAppToast } from '../tv/AppToastHost';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { setNativeAllowMenuFocus, type TvKeyEvent } from '../tv/tvKeys';
import { useRegisterTvOverlayHandler, useTvBackHandler, useTvDpad } from '../tv/TvDpadProvider';
import { TVContentArea } from '../tv/TVFocusContext';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { scheduleAfterInteractions } from '../util/scheduling';
import { clampIndex, gridRows, itemCountLabel, moveInGrid } from './gridFocus';
import { usePageArtwork, withArtwork } from './pageArtwork';
import { backfillArtwork, wallCardType, wallItemRoute, wallWatchStatus } from './wallRules';

/**
 * Names the wall in the focus area and in the overlay return. The id given to the long-press hook
 * and the one used to collect the return must be the same, or the menu would not reopen.
 */
const SCREEN_ID = 'browse-wall';
/**
 * Used for the padding and spacing in the styles as well as for the card width below; the two must
 * change together or a row no longer fills the screen.
 */
const GAP = 12;
/**
 * How many titles one round of artwork requests covers.
 */
const BACKFILL_CHUNK = 4;
const BACKFILL_DELAY_MS = 400;

// Taken once: the wall's cards keep the size they had when the app started.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * Rows, key moves, card indexes and scrolling all count with this number, so it has to stay the
 * same while the page lives.
 */
const COLUMNS = IS_TV ? 6 : 3;
/**
 * A row has a gap between cards and one at either edge, COLUMNS + 1 in all. At a width of 960 with
 * 6 columns that is (960 - 84) / 6 = 146, and the height, at 16:9, is 82.125.
 */
const CARD_WIDTH = (WINDOW_WIDTH - GAP * (COLUMNS + 1)) / COLUMNS;
const CARD_HEIGHT = CARD_WIDTH * 0.5625;

type Props = NativeStackScreenProps<RootStackParamList, 'BrowseWall'>;

/**
 * Holds the items, the lit card and the back highlight. Keys change the highlight cells, a redraw
 * follows from them, and an effect scrolls the lit row into view. Opening an item on TV stores its
 * place, and the focus effect reads that place when the page is shown again.
 */
export function BrowseWallScreen({ navigation, route }: Props) {
  const tv = IS_TV;
  const app = useAppState(
    useShallow((s) => ({ getTileWatchStatus: s.getTileWatchStatus, metadataService: s.metadataService })),
  );
  const artwork = usePageArtwork();
  const { setZone } = useTvDpad();
  const focused = useNavigationFocus();

  // The initialiser runs when the page mounts, so the staged row is taken once and later renders
  // keep it. When nothing is staged, the route params supply the title and layout, and the list is
  // empty.
  const [payload] = useState<BrowseWallPayload>(() => {
    const params = route.params ?? {};
    const fallback: BrowseWallPayload = {
      title: params.title ?? 'Browse',
      type: params.type ?? 'mixed',
      artworkOrientation: params.artworkOrientation ?? 'landscape',
      items: [],
    };
    return consumeBrowseWall(fallback) ?? fallback;
  });
  const orientation = payload.artworkOrientation ?? 'landscape';
  // Kept apart from the changing items because the artwork effect depends on it. If that effect
  // depended on items, each batch of artwork would cancel the filling and start it again.
  const [initialItems] = useState(() => withArtwork(artwork, payload.items ?? [], orientation));
  const [items, setItems] = useState<MediaItem[]>(initialItems);
  // Keys move and read the highlight in these cells at once: Right then OK that reach a busy box
  // before it redraws open the card Right lit, not the one drawn last.
  const focusCell = useKeyHighlight(0);
  // True while the back indicator has the highlight. The card index keeps its value meanwhile, so
  // drawing and keys must check this cell first.
  const backCell = useKeyHighlight(false);
  const { drawn: focusIndex, set: setFocusIndex, now: focusNow } = focusCell;
  const { drawn: backFocused, set: setBackFocused, now: backNow } = backCell;
  const listRef = useRef<FlatList<MediaItem[]> | null>(null);

  const longPress = useContentLongPress(navigation, { overlayReturn: { screenId: SCREEN_ID } });
  // Renewed on each render, so that callbacks and effects can read the current list without being
  // rebuilt when it changes.
  const latest = useRef({ items });
  latest.current = { items };

  // Missing card artwork from TMDB, a few titles at a time, after the first screen is drawn.
  const client = app.metadataService;
  // Items that already have artwork are entered in the cache under their own id and their TMDB id,
  // so a lookup by either finds it. Only then is the filling of the missing ones scheduled.
  useEffect(() => {
    if (!client || initialItems.length === 0) return undefined;
    for (const item of initialItems) {
      const url = artwork.getCardArtworkUrl(item, orientation);
      if (!url) continue;
      if (item.id !== undefined && item.id !== null)
        artwork.cacheItemArtwork(String(item.id), url, orientation);
      const tmdbId = getTmdbId(item);
      if (tmdbId !== undefined) artwork.cacheItemArtwork(String(tmdbId), url, orientation);
    }
    // Two stops are needed: cancel drops a run that has not started, while the flag tells a
    // running one that its page or its inputs have gone.
    let cancelled = false;
    const cancel = scheduleAfterInteractions(() => {
      // Finished items are matched by their id as a string, and items without a result are kept as
      // they are. Order and length do not change, so the lit index still points to the same title
      // after an update.
      void backfillArtwork(
        initialItems,
        orientation,
        BACKFILL_CHUNK,
        {
          ...artwork,
          // The wrappers call the methods on artwork and client themselves, so a method that uses
          // this gets the right object.
          bakeTileArtworkList: (list, o) => artwork.bakeTileArtworkList(list, o),
          getArtwork: (id, type) => client.getArtwork(id, type),
          announce: (itemId) => emitDeviceEvent('RefreshCardArtwork', { itemId }),
          cancelled: () => cancelled,
        },
        (forms) => setItems((current) => current.map((item) => forms.get(String(item.id)) ?? item)),
      );
    }, BACKFILL_DELAY_MS);
    return () => {
      cancelled = true;
      cancel();
    };
  }, [client, initialItems, artwork, orientation]);

  // The one way to light a card: it bounds the index by the current list and takes the highlight
  // off the back indicator, so the two are never lit together.
  const focusWallCard = useCallback(
    (index: number) => {
      setFocusIndex(clampIndex(index, latest.current.items.length));
      setBackFocused(false);
      setZone('row');
    },
    [setZone, setFocusIndex, setBackFocused],
  );

  // Shared by the Back key, the back indicator and the phone button. The return is marked before
  // navigating, so the page that appears next can already read it. Without a page to go back to,
  // the main page is opened. The result true tells the Back handler that the key is dealt with.
  const leaveWall = useCallback((): boolean => {
    longPress.closeLongPress();
    markBrowseWallReturn();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
    return true;
  }, [longPress, navigation]);

  const openWallItem = useCallback(
    (item: MediaItem) => {
      // No target means a channel without an address. The toast is shown and nothing is stored,
      // since the user stays on the wall.
      const target = wallItemRoute(item);
      if (!target) {
        showAppToast('Cannot play this channel', 'It has no stream address.');
        return;
      }
      if (tv) {
        const hasId = item.id !== undefined && item.id !== null;
        // Both the id and the position are stored: the id finds the title wherever it is, and the
        // position serves for items without an id. It comes from the live cell, since the drawn
        // index may lag behind the keys.
        stashBrowseWallReturn({
          cardIndex: Math.max(0, focusNow.current),
          itemId: hasId ? String(item.id) : undefined,
        });
      }
      // Testing the name narrows the type, so each navigate call gets the params that belong to
      // its route.
      if (target.name === 'Player') navigation.navigate('Player', target.params);
      else if (target.name === 'SeriesDetail') navigation.navigate('SeriesDetail', target.params);
      else navigation.navigate('MovieDetail', target.params);
    },
    [tv, navigation, focusNow],
  );

  // Focus entry and return, each time the page gains the focus.
  useEffect(() => {
    if (!tv) return undefined;
    if (!focused) {
      setNativeAllowMenuFocus(false);
      return undefined;
    }
    // Cleared when the focus is lost or the page goes, so a menu due on the next frame does not
    // open over another page.
    let live = true;
    // A menu that was open when the user left is opened again, on the next frame, after the card
    // focus below has been put back.
    const overlay = consumeBrowseOverlayReturn(SCREEN_ID);
    if (overlay?.longPressItem) {
      nextFrame(() => {
        if (live) longPress.openLongPress(overlay.longPressItem);
      });
    }
    setNativeAllowMenuFocus(false);
    setZone('row');
    setBackFocused(false);
    const stored = consumeBrowseWallReturn();
    const list = latest.current.items;
    if (stored && list.length > 0) {
      // If f2 was opened at card 2 and is now at 4, card 4 is lit. If the id is not found, the
      // stored position is used, and focusWallCard bounds it.
      const found =
        stored.itemId !== undefined ? list.findIndex((item) => String(item.id) === stored.itemId) : -1;
      focusWallCard(found >= 0 ? found : (stored.cardIndex ?? 0));
    } else focusWallCard(0);
    emitDeviceEvent('ClearRowFocus');
    return () => {
      live = false;
    };
    // Runs on focus changes only: the steps read the latest list themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tv, focused]);

  // The focused row in view, without animation.
  useEffect(() => {
    // While the back indicator is lit the list stays where it is, as the lit card index is then
    // only remembered.
    if (!tv || items.length === 0 || backFocused) return;
    // Card 13 with 6 columns is in row 2. With a card height of 82.125 the offset is 2 * 106.125 -
    // 48 = 164.25. Row 0 would give -48 and is held at 0.
    const row = Math.floor(focusIndex / COLUMNS);
    listRef.current?.scrollToOffset({
      offset: Math.max(0, row * (CARD_HEIGHT + 24) - 48),
      animated: false,
    });
  }, [tv, focusIndex, backFocused, items.length]);

  // A short Select opens the item and a hold opens its menu. Both look the item up when they fire,
  // so they follow arrows that have not been drawn yet, and do nothing if the index has no item.
  const selectHold = useTvSelectHold(
    () => {
      const item = latest.current.items[focusNow.current];
      if (item) openWallItem(item);
    },
    () => {
      const item = latest.current.items[focusNow.current];
      if (item) longPress.openLongPress(item);
    },
  );

  // Returns true on all paths, so while this handler is registered no key it receives passes on to
  // anything behind the wall.
  const onKey = useCallback(
    (event: TvKeyEvent): boolean => {
      const list = latest.current.items;
      const i = focusNow.current;
      const onBack = backNow.current;
      const arrow =
        event.key === 'Up' || event.key === 'Down' || event.key === 'Left' || event.key === 'Right';
      // Held arrows keep moving, but repeats of other keys are dropped. Select therefore reaches
      // the hold logic only as its first press and its release.
      if (event.repeatCount > 0 && !arrow) return true;
      // The back indicator answers to just two keys: Down returns to the first card and Select
      // leaves. Select acts on release, so that no release is left to arrive once the page has
      // gone.
      if (onBack) {
        if (event.key === 'Down' && !event.keyUp) focusWallCard(0);
        else if (event.key === 'Select' && event.keyUp) leaveWall();
        return true;
      }
      // The key counts as taken whatever the hold logic returns.
      if (event.key === 'Select') return selectHold(event) || true;
      // Arrows act on the press. Acting on the release too would move two cards for one key.
      if (!arrow || event.keyUp) return true;
      // With 13 cards and 6 columns, Down from 8 gives card 12 and Up from 2 gives back. Any other
      // kind of result leaves the highlight where it is.
      const move = moveInGrid(i, list.length, COLUMNS, event.key as 'Up' | 'Down' | 'Left' | 'Right');
      if (move.kind === 'card') focusWallCard(move.index);
      else if (move.kind === 'back') setBackFocused(true);
      return true;
    },
    [focusWallCard, leaveWall, selectHold, focusNow, backNow, setBackFocused],
  );

  // Given up while the menu is open, so the menu can have the keys, and while the wall is empty,
  // when there is no card to move to. The Back handler below does not depend on the items, so an
  // empty wall can still be left.
  useRegisterTvOverlayHandler(tv && focused && items.length > 0 && !longPress.showLongPress, onKey);
  // Asked before the key overlays, which would otherwise take Back with every other key.
  useTvBackHandler(tv && focused && !longPress.showLongPress, leaveWall, { layer: 'overlay' });

  // Changes only with the items, so moving the highlight does not cut the grid into rows again.
  const rows = useMemo(() => gridRows(items, COLUMNS), [items]);
  const getStatus = app.getTileWatchStatus;

  // The page's own keys come through an overlay, so the provider's overlayOpen is always set
  // here: it is the long-press menu over the page that takes the page's ring away.
  const ringShown = !longPress.showLongPress;
  // Built anew on each render, and that is what makes the list redraw when the highlight moves, as
  // its data stays the same. A memoised version would have to pass the highlight to the list
  // through extraData. A short last row is padded to full width: 13 items leave one card and five
  // pads.
  const renderRow = ({ item: row, index: r }: { item: MediaItem[]; index: number }) => (
    <View style={styles.gridRow}>
      {row.map((item, c) => {
        // The position in the whole list, as used by the highlight: row 2, column 0 is card 12. It
        // is also part of the key, so two items with the same id do not clash.
        const index = r * COLUMNS + c;
        return (
          <View key={`${String(item.id)}-${index}`} testID={`wall-card-${index}`}>
            <MediaCard
              item={item}
              type={wallCardType(payload.type, item)}
              variant="card"
              artworkOrientation={orientation}
              cardWidth={CARD_WIDTH}
              cardHeight={CARD_HEIGHT}
              onPress={() => openWallItem(item)}
              onLongPress={() => longPress.openLongPress(item)}
              isFocused={ringShown && !backFocused && index === focusIndex}
              focusable={false}
              watchStatus={wallWatchStatus(item, payload.tileWatchMode, getStatus)}
            />
          </View>
        );
      })}
      {Array.from({ length: COLUMNS - row.length }, (_, k) => (
        <View key={`pad-${k}`} style={{ width: CARD_WIDTH }} />
      ))}
    </View>
  );

  // On TV the back control is a plain view that only shows the highlight, because onKey handles
  // its keys. On phones it is a real button with a larger tap area.
  return (
    <TVContentArea screenId={SCREEN_ID}>
      <View style={styles.page} testID="page-browse-wall">
        <View style={styles.header}>
          {tv ? (
            <View
              testID="wall-back"
              accessibilityLabel={backFocused ? 'back:focused' : 'back'}
              style={[styles.back, ringShown && backFocused ? styles.backFocused : null]}
            >
              <Icon name="arrow-back" size={24} color={colors.text} />
            </View>
          ) : (
            <FocusableOpacity
              testID="wall-back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={leaveWall}
              style={[styles.back, phoneTapTarget(), styles.phoneBack]}
            >
              <Icon name="arrow-back" size={24} color={colors.text} />
            </FocusableOpacity>
          )}
          <Text style={styles.title} numberOfLines={1} testID="wall-title">
            {payload.title}
          </Text>
          <Text style={styles.count} testID="wall-count">
            {itemCountLabel(items.length)}
          </Text>
        </View>
        {items.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>No items to show</Text>
          </View>
        ) : (
          <FlatList
            ref={listRef}
            testID="wall-grid"
            data={rows}
            keyExtractor={(_, index) => String(index)}
            renderItem={renderRow}
            initialNumToRender={4}
            maxToRenderPerBatch={2}
            windowSize={5}
            removeClippedSubviews={false}
            contentContainerStyle={styles.grid}
          />
        )}
      </View>
      <ContentLongPressMenu longPress={longPress} />
    </TVContentArea>
  );
}

/**
 * The back control has a transparent border of the same width as the lit one, so lighting it
 * changes a colour and does not shift the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: GAP, paddingTop: GAP },
  back: { padding: 6, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  backFocused: { borderColor: colors.primary },
  phoneBack: { alignItems: 'center' },
  title: { flex: 1, color: colors.text, fontSize: 22, fontWeight: '700' },
  count: { color: colors.textSecondary, fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textSecondary, fontSize: 16 },
  grid: { padding: GAP, paddingBottom: 40 },
  gridRow: { flexDirection: 'row', gap: GAP, marginBottom: GAP },
});
