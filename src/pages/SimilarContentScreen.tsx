/**
 * The titles TMDB relates to one title, as a grid of cards. On TV the page takes every key while
 * it has the screen focus and draws its own focus; it keeps no focus memory, so coming back from
 * a detail page starts again on the first card.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import { MediaCard } from '../browse/MediaCard';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { getTmdbId, inferMediaType, pickCardArtworkForOrientation } from '../metadata/artwork/artworkRules';
import { isTileWatchItem } from '../metadata/watchStatus/watchStatusRules';
import { emitDeviceEvent } from '../platform/events';
import { logger } from '../platform/log';
import { IS_TV } from '../platform/tvFlag';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { RootStackParamList } from '../shell/routes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { colors } from '../tv/palette';
import { setNativeAllowMenuFocus, type TvKeyEvent } from '../tv/tvKeys';
import { useRegisterTvOverlayHandler, useTvBackHandler, useTvDpad } from '../tv/TvDpadProvider';
import { TVContentArea } from '../tv/TVFocusContext';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { clampIndex, gridRows, itemCountLabel, moveInGrid } from './gridFocus';
import { usePageArtwork } from './pageArtwork';
import { loadSimilarTitles, similarContentType, similarHeading } from './similarRules';

const SCREEN_ID = 'similar-content';
const GAP = 12;
const CHUNK = 8;

type Props = NativeStackScreenProps<RootStackParamList, 'SimilarContent'>;

let geometry: { columns: number; width: number } | null = null;
/** Taken from the window the first time the page is used; later size changes are not followed. */
function pageGeometry() {
  if (!geometry) geometry = { columns: IS_TV ? 5 : 3, width: Dimensions.get('window').width };
  return geometry;
}

/**
 * Two effects feed the grid: the first loads and filters the titles, the second looks up missing
 * artwork once they are set. The cards take no native focus; on TV onKey moves a highlight index
 * instead, while a touch on a card calls the same openTitle directly.
 */
export function SimilarContentScreen({ navigation, route }: Props) {
  const tv = IS_TV;
  const { item, type, listMode } = route.params;
  const mode = listMode ?? 'related';
  const contentType = similarContentType(type, item);
  const app = useAppState(
    useShallow((s) => ({
      settings: s.settings,
      metadataService: s.metadataService,
      getTileWatchStatus: s.getTileWatchStatus,
    })),
  );
  const { filterDiscoverable } = useProfileContentPolicy();
  const artwork = usePageArtwork();
  const orientation = app.settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const { columns, width } = pageGeometry();
  // There are columns + 1 gaps: the two side paddings and those between cards. A 960-wide window
  // with 5 columns gives (960 - 72) / 5 = 177.6, and a landscape height of 177.6 * 0.5625 = 99.9.
  const cardWidth = (width - GAP * (columns + 1)) / columns;
  const cardHeight = cardWidth * (orientation === 'portrait' ? 1.5 : 0.5625);

  const [titles, setTitles] = useState<MediaItem[]>([]);
  const [loading, setLoading] = useState(true);
  // Keys move and read the highlight in these cells at once: Right then OK that reach a busy box
  // before it redraws open the card Right lit, not the one drawn last.
  const focusCell = useKeyHighlight(0);
  const backCell = useKeyHighlight(false);
  const { drawn: focusIndex, set: setFocusIndex, now: focusNow } = focusCell;
  const { drawn: backFocused, set: setBackFocused, now: backNow } = backCell;
  // Part of each card's key below: raising it mounts the cards anew after artwork has been put in
  // the cache.
  const [artVersion, setArtVersion] = useState(0);
  const { setZone } = useTvDpad();
  const focused = useNavigationFocus();
  const scrollRef = useRef<ScrollView | null>(null);
  const longPress = useContentLongPress(navigation);
  // Rewritten on each render, so that the key and select callbacks can read the newest list
  // without being rebuilt when it changes.
  const latest = useRef({ titles });
  latest.current = { titles };

  const client = app.metadataService;
  // A change of title, list mode, orientation or service cancels the old run and starts a new one.
  // cancelled is tested after each await, so a slow answer for the previous title cannot overwrite
  // the newer list. Without a service, or after a failure, the list is set empty and the page
  // shows its empty text.
  useEffect(() => {
    let cancelled = false;
    setLoading(true);
    void (async () => {
      try {
        if (!client) {
          setTitles([]);
          return;
        }
        const found = await loadSimilarTitles(client, item, contentType, mode);
        if (cancelled) return;
        // The profile's filter runs before anything is stored, so titles it drops reach neither
        // the grid nor the artwork calls below.
        const allowed = await filterDiscoverable(found);
        if (cancelled) return;
        for (const title of allowed) {
          const url = artwork.getCardArtworkUrl(title, orientation);
          if (!url) continue;
          artwork.cacheItemArtwork(String(title.id), url, orientation);
          const tmdbId = getTmdbId(title);
          // The artwork pass below asks the cache by TMDB id, so the picture is stored under that
          // id as well as the title's own.
          if (tmdbId !== undefined) artwork.cacheItemArtwork(String(tmdbId), url, orientation);
        }
        setTitles(allowed);
        setArtVersion((n) => n + 1);
      } catch (error) {
        logger.error(
          'Failed to fetch similar content:',
          error instanceof Error ? error.message : String(error),
        );
        if (!cancelled) setTitles([]);
      } finally {
        // A cancelled run leaves loading alone: a run that replaced it has already set it to true
        // and still needs the spinner.
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [client, item, contentType, mode, orientation, filterDiscoverable, artwork]);

  // Card artwork TMDB has and the cache lacks, eight titles at a time.
  useEffect(() => {
    if (!client || titles.length === 0) return undefined;
    let stopped = false;
    void (async () => {
      // 20 titles go as 0 to 7, 8 to 15 and 16 to 19, and a group starts once the one before has
      // finished. Failed lookups are caught per title, so one failure does not reject the
      // Promise.all and stop the rest.
      for (let start = 0; start < titles.length; start += CHUNK) {
        if (stopped) return;
        await Promise.all(
          titles.slice(start, start + CHUNK).map(async (title) => {
            const tmdbId = getTmdbId(title);
            if (tmdbId === undefined || artwork.getCachedItemArtwork(String(tmdbId), orientation)) return;
            try {
              const art = await client.getArtwork(tmdbId, inferMediaType(title));
              const url =
                pickCardArtworkForOrientation(art, orientation) ??
                artwork.getCardArtworkUrl(title, orientation);
              if (!url) return;
              // A picture that arrives after the effect was stopped still goes into the cache;
              // just the redraw is skipped.
              artwork.cacheItemArtwork(String(tmdbId), url, orientation);
              artwork.cacheItemArtwork(String(title.id), url, orientation);
              if (!stopped) setArtVersion((n) => n + 1);
            } catch {
              // The card keeps its own picture.
            }
          }),
        );
      }
    })();
    return () => {
      stopped = true;
    };
  }, [client, titles, artwork, orientation]);

  // Serves the back button, Select on it and the remote's Back. Returns true to report the key as
  // handled, also when there is no history and it goes to Main.
  const goBack = useCallback((): boolean => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
    return true;
  }, [navigation]);

  // push adds a new detail page even when one of the same kind is already in the stack, so the
  // user can go from relative to relative and step back through them.
  const openTitle = useCallback(
    (title: MediaItem) => {
      // A film among a show's relatives is still a film: the series page could not play it.
      const asShow = title.type === 'series' || (contentType === 'series' && title.type !== 'movie');
      if (asShow) navigation.push('SeriesDetail', { series: title });
      else navigation.push('MovieDetail', { movie: title, autoPlay: true });
    },
    [navigation, contentType],
  );

  const focusCard = useCallback(
    (index: number) => {
      const next = clampIndex(index, latest.current.titles.length);
      setFocusIndex(next);
      setBackFocused(false);
      setZone('row');
      // Scrolling counts a row as cardHeight + 40 and stops 48 short of it. With 99.9-high cards,
      // card 7 in 5 columns is in row 1: 139.9 - 48 = 91.9. Row 0 would give -48, which is held at
      // 0.
      const row = Math.floor(next / columns);
      scrollRef.current?.scrollTo({ y: Math.max(0, row * (cardHeight + 40) - 48), animated: true });
    },
    [setZone, columns, cardHeight, setFocusIndex, setBackFocused],
  );

  // Runs on mount and when the screen gains focus, so returning from a detail page opened on card
  // 7 lights card 0 again. The menu focus call comes before the focus test and so also runs as the
  // screen loses focus.
  useEffect(() => {
    if (!tv) return;
    setNativeAllowMenuFocus(false);
    if (!focused) return;
    setZone('row');
    setBackFocused(false);
    setFocusIndex(0);
    emitDeviceEvent('ClearRowFocus');
  }, [tv, focused, setZone, setFocusIndex, setBackFocused]);

  // Both callbacks look the title up when they fire, so they act on the card lit at that moment,
  // not at the last redraw; an empty list gives undefined and nothing opens.
  const selectHold = useTvSelectHold(
    () => {
      const title = latest.current.titles[focusNow.current];
      if (title) openTitle(title);
    },
    () => {
      const title = latest.current.titles[focusNow.current];
      if (title) longPress.openLongPress(title);
    },
  );

  // Returns true on every path, so keys without a meaning here are still taken. The order of the
  // tests matters: empty list, repeats, back button, Select, releases, then arrows.
  const onKey = useCallback(
    (event: TvKeyEvent): boolean => {
      const list = latest.current.titles;
      const i = focusNow.current;
      const onBack = backNow.current;
      if (list.length === 0) {
        if (onBack && event.key === 'Select' && event.keyUp) goBack();
        return true;
      }
      // A held arrow moves one card, as its repeats are swallowed here.
      if (event.repeatCount > 0) return true;
      if (onBack) {
        if (event.keyUp) return true;
        if (event.key === 'Down') focusCard(0);
        else if (event.key === 'Select') goBack();
        return true;
      }
      // Select needs both its press and its release passed on, so this must stay above the keyUp
      // test, which would drop the release before the hold logic saw it.
      if (event.key === 'Select') return selectHold(event) || true;
      if (event.keyUp) return true;
      if (event.key === 'Up' || event.key === 'Down' || event.key === 'Left' || event.key === 'Right') {
        // With 8 cards in 5 columns, Down from 3 gives card 7, Left from 5 leaves the highlight
        // there and Up from 0 gives back. Going to the back button keeps focusIndex as it was, but
        // Down from there lights card 0.
        const move = moveInGrid(i, list.length, columns, event.key);
        if (move.kind === 'card') focusCard(move.index);
        else if (move.kind === 'back') setBackFocused(true);
      }
      return true;
    },
    [goBack, focusCard, selectHold, columns, focusNow, backNow, setBackFocused],
  );

  useRegisterTvOverlayHandler(tv && focused && !loading && !longPress.showLongPress, onKey);
  // Asked before the key overlays, which would otherwise take Back with every other key.
  useTvBackHandler(tv && focused && !longPress.showLongPress, goBack, { layer: 'overlay' });

  const getStatus = app.getTileWatchStatus;
  // The page's own keys come through an overlay, so the provider's overlayOpen is always set
  // here: it is the long-press menu over the page that takes the page's ring away.
  const ringShown = !longPress.showLongPress;
  // 8 titles in 5 columns make rows of 5 and 3; the short row is filled up below with 2 blank
  // views of card width.
  const rows = gridRows(titles, columns);

  return (
    <TVContentArea screenId={SCREEN_ID}>
      <View style={styles.page} testID="page-similar-content">
        <View style={styles.header}>
          {tv ? (
            <View
              testID="similar-back"
              accessibilityLabel={backFocused ? 'back:focused' : 'back'}
              style={[styles.back, ringShown && backFocused ? styles.backFocused : null]}
            >
              <Icon name="arrow-back" size={24} color={colors.text} />
            </View>
          ) : (
            <FocusableOpacity
              testID="similar-back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={goBack}
              style={styles.back}
            >
              <Icon name="arrow-back" size={24} color={colors.text} />
            </FocusableOpacity>
          )}
          <Text style={styles.title} numberOfLines={1}>
            {similarHeading(mode, item)}
          </Text>
          {!loading ? (
            <Text style={styles.count} testID="similar-count">
              {itemCountLabel(titles.length)}
            </Text>
          ) : null}
        </View>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : titles.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.empty}>No similar content found</Text>
          </View>
        ) : (
          <ScrollView ref={scrollRef} focusable={false} contentContainerStyle={styles.grid}>
            {rows.map((row, r) => (
              <View key={r} style={styles.gridRow}>
                {row.map((title, c) => {
                  // Turns row and column back into the flat index that focusIndex holds: row 1,
                  // column 2 of 5 is 7.
                  const index = r * columns + c;
                  return (
                    <View key={`${String(title.id)}-${artVersion}`} testID={`similar-card-${index}`}>
                      <MediaCard
                        item={title}
                        type={title.type === 'series' ? 'series' : 'movie'}
                        variant="card"
                        artworkOrientation={orientation}
                        cardWidth={cardWidth}
                        cardHeight={cardHeight}
                        focusable={false}
                        isFocused={ringShown && !backFocused && index === focusIndex}
                        onPress={() => openTitle(title)}
                        onLongPress={() => longPress.openLongPress(title)}
                        watchStatus={isTileWatchItem(title) ? getStatus(title) : undefined}
                      />
                    </View>
                  );
                })}
                {Array.from({ length: columns - row.length }, (_, k) => (
                  <View key={`pad-${k}`} style={{ width: cardWidth }} />
                ))}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <ContentLongPressMenu longPress={longPress} />
    </TVContentArea>
  );
}

/**
 * The back button has a transparent border of width 2 from the start, so lighting it changes a
 * colour and shifts nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: GAP, paddingTop: GAP },
  back: { padding: 6, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  backFocused: { borderColor: colors.primary },
  title: { flex: 1, color: colors.text, fontSize: 22, fontWeight: '700' },
  count: { color: colors.textSecondary, fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textSecondary, fontSize: 16 },
  grid: { padding: GAP },
  gridRow: { flexDirection: 'row', gap: GAP, marginBottom: GAP },
});
