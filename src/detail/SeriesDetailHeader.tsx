/**
 * The series page above its episode list: the hero (TV or phone), the season pills or the
 * phone's season strip, the phone's row of buttons and the state line of the selected season.
 * It draws what the screen hands it; the keys and the choices stay with the screen's hooks.
 */
import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';
import { nativeHandleOf } from '../tv/viewCommands';
import { EpisodesState, SeasonPill } from './SeriesEpisodeList';
import {
  formatRatingBadge,
  SeriesPhoneButtons,
  SeriesPhoneHero,
  SeriesTvHero,
  usePhoneButtonNodes,
} from './SeriesHero';
import type { SeriesDetailData } from './useSeriesDetailData';
import type { ShowTraktToggles } from './useSeriesPlayFlow';
import type { SeriesPageArea } from './seriesPageKeys';

/**
 * Data and callbacks come down as plain props, while the refs go the other way: this component
 * writes positions and pill views into them for the owner to read. Writing a ref causes no render,
 * so a reader sees the value of the latest layout.
 */
export interface SeriesDetailHeaderProps {
  routeSeries: MediaItem;
  data: Pick<
    SeriesDetailData,
    'show' | 'seasons' | 'selectedSeason' | 'loading' | 'error' | 'heroUrl' | 'counts'
  >;
  episodeCount: number;
  /** The selected season's first episode, the phone's Play button's. */
  hasFirstEpisode: boolean;
  /**
   * Says which part of the page holds the remote's focus. Here it only lights the heart or a pill
   * on TV; the phone's pills take the device's own focus.
   */
  area: SeriesPageArea;
  /**
   * A position in `seasons`, not a season number. If the list starts with season 0, index 1 is
   * season 1.
   */
  seasonIndex: number;
  allowed: boolean;
  blockedHint: string | null;
  isFavorite: boolean;
  trakt: ShowTraktToggles;
  showWatchlist: boolean;
  showWatched: boolean;
  animate: boolean;
  stripRef: RefObject<ScrollView | null>;
  /**
   * Measured from the top of this header's root view, not from the top of the screen.
   */
  stripTop: RefObject<number>;
  headerHeight: RefObject<number>;
  /**
   * Keyed by position in the season list, the same index `onSelectSeason` receives. Filled by the
   * phone's strip only.
   */
  pillViews: RefObject<Map<number, unknown>>;
  /**
   * The native target for moving down from the phone's buttons. Null makes the header try the pill
   * at index 0 instead.
   */
  pillDown: number | object | null;
  onSelectSeason: (seasonNumber: number, index: number) => void;
  onPlayFocus: () => void;
  onPlayFirst: () => void;
  onFavorite: () => void;
  onBack: () => void;
}

export function SeriesDetailHeader(props: SeriesDetailHeaderProps): ReactNode {
  const { routeSeries, data, area, seasonIndex, allowed, isFavorite, trakt } = props;
  const { show, seasons, selectedSeason } = data;
  // Called on TV too, although only the phone uses the nodes, because a hook may not depend on a
  // condition.
  const phoneNodes = usePhoneButtonNodes();
  const { stripRef, stripTop, headerHeight, pillViews, pillDown } = props;
  // `??` moves on only for null or undefined, so an empty address in an earlier field would still
  // be chosen over a later one.
  const heroArt = data.heroUrl ?? show.backdrop ?? show.poster;
  const rating = formatRatingBadge(
    (show as { imdbRating?: unknown }).imdbRating,
    show.rating ?? routeSeries.rating,
  );
  // The route's genres fill in when the loaded show has none or an empty list. Two at most are
  // joined: Drama, Crime and Thriller give "Drama • Crime". The phone hero receives the whole list
  // instead.
  const genres = (show.genre?.length ? show.genre : (routeSeries.genre ?? [])).slice(0, 2).join(' • ');
  // Trimming together with `||` lets a plot made only of spaces fall through to the route's plot
  // and then to the fixed sentence. Only the TV hero gets this text; the phone hero is given the
  // plot untrimmed and without that sentence.
  const plot = show.plot?.trim() || routeSeries.plot?.trim() || 'No description available.';
  // Undefined when the map has no entry for the selected season.
  const count = data.counts.get(selectedSeason);
  // Loading, an error or an empty list each hide the season choice, on TV as well as on the phone.
  const showPills = !data.loading && !data.error && seasons.length > 0;
  // The selected season's pill, else the first one that has been laid out.
  const downNode = pillDown ?? nativeHandleOf(pillViews.current.get(0));

  // Selected and focused are separate marks: the selected one follows the season number, the
  // focused one the remote's index. With season 1 selected and `seasonIndex` 2 in the pills area,
  // the first pill can be selected while the third is focused.
  const pills =
    showPills && isTvNav ? (
      <View style={styles.pills}>
        {seasons.map((s, index) => (
          <SeasonPill
            key={s.seasonNumber}
            season={s}
            selected={s.seasonNumber === selectedSeason}
            focused={area === 'pills' && index === seasonIndex}
            count={data.counts.get(s.seasonNumber)}
            onPress={() => props.onSelectSeason(s.seasonNumber, index)}
          />
        ))}
      </View>
    ) : null;

  // The Play button waits for the seasons: while they load it would play a first episode that a
  // moment later may be another one.
  const phoneButtons =
    !data.loading && seasons.length > 0 && props.hasFirstEpisode ? (
      <SeriesPhoneButtons
        show={show}
        allowed={allowed}
        isFavorite={isFavorite}
        trakt={trakt}
        showWatchlist={props.showWatchlist}
        showWatched={props.showWatched}
        nodes={{ ...phoneNodes.nodes, down: downNode }}
        views={phoneNodes.views}
        onPlayFocus={props.onPlayFocus}
        onPlay={props.onPlayFirst}
        onFavorite={props.onFavorite}
      />
    ) : null;

  // The TV hero takes the pills as a prop and draws them itself. On the phone the buttons go
  // inside the hero, and the season strip follows it as a separate scroller.
  return (
    <View>
      {isTvNav ? (
        <SeriesTvHero
          heroArt={heroArt}
          name={show.name}
          year={show.year}
          seasonCount={seasons.length}
          genres={genres}
          certification={show.certification}
          rating={rating}
          plot={plot}
          animate={props.animate}
          isFavorite={isFavorite}
          heartFocused={area === 'heart'}
          onHeart={props.onFavorite}
          pills={pills}
        />
      ) : (
        <SeriesPhoneHero
          heroArt={heroArt}
          name={show.name}
          year={show.year}
          rating={show.rating ?? routeSeries.rating}
          seasonCount={seasons.length}
          genres={show.genre?.length ? show.genre : (routeSeries.genre ?? [])}
          plot={show.plot || routeSeries.plot}
          onBack={props.onBack}
        >
          {phoneButtons}
          {props.blockedHint ? <Text style={styles.stateText}>{props.blockedHint}</Text> : null}
        </SeriesPhoneHero>
      )}
      {showPills && !isTvNav ? (
        <ScrollView
          ref={stripRef}
          testID="season-strip"
          horizontal
          focusable={false}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          onLayout={(event) => {
            // Written again on each layout of the strip, so it follows a hero above that grows,
            // for instance when a longer plot arrives.
            stripTop.current = event.nativeEvent.layout.y;
          }}
        >
          {seasons.map((s, index) => (
            <SeasonPill
              key={s.seasonNumber}
              season={s}
              selected={s.seasonNumber === selectedSeason}
              focused={false}
              count={data.counts.get(s.seasonNumber)}
              deviceFocusable
              viewRef={(view) => {
                // A null view means the pill has gone. Its entry is deleted so that the focus
                // lookup cannot pick a view that is no longer mounted.
                if (view) pillViews.current.set(index, view);
                else pillViews.current.delete(index);
              }}
              nextFocusUp={phoneNodes.nodes.myList ?? phoneNodes.nodes.play}
              onPress={() => props.onSelectSeason(s.seasonNumber, index)}
            />
          ))}
        </ScrollView>
      ) : null}
      <View
        onLayout={(event) => {
          // This is the last child, so its lower edge is the height of the whole header: a top of
          // 500 and a height of 40 give 540. Anything added below it would have to be counted here
          // too.
          headerHeight.current = event.nativeEvent.layout.y + event.nativeEvent.layout.height;
        }}
      >
        <EpisodesState
          loading={data.loading}
          hasSeasons={seasons.length > 0}
          error={data.error}
          seasonNumber={selectedSeason}
          episodeCount={props.episodeCount}
          count={count}
        />
      </View>
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the horizontal strip at the height of its pills, since a ScrollView
 * otherwise grows to fill free space.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14 },
  strip: { flexGrow: 0, marginTop: 12 },
  stripContent: { paddingHorizontal: 16 },
  stateText: { color: colors.textSecondary, fontSize: 16 },
});
