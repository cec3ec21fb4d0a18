/**
 * The full film page: artwork, facts, the row of buttons, progress, subtitles and overview. It
 * draws what the screen hands it and decides nothing; the screen's menus and play layers come in
 * as children, drawn above the page.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LinearGradient } from '../browse/LinearGradient';
import type { MediaItem } from '../iptv/records';
import type { SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import { showAlert, showConfirm } from '../platform/alerts';
import { ProfileAllowlistActions } from '../profiles/ProfileAllowlistActions';
import { FocusableOpacity, tvFocusStyles } from '../tv/FocusableOpacity';
import { Icon, type IconName } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useTvDpad } from '../tv/TvDpadProvider';
import { isTvNav } from '../tv/tvKeys';
import { formatMovieDuration, type ResumeFigures } from './movieDetailRules';
import type { MovieTrakt } from './useMovieTrakt';

/**
 * The page keeps no state of its own: what it shows comes from these props, and the play,
 * favorite, watchlist and watched presses go back out through the callbacks or through trakt. The
 * screen has to pass new values before a label or a highlight changes.
 */
export interface MovieDetailPageProps {
  film: MediaItem;
  /**
   * The fraction is the share played, from which the bar and its percentage are drawn; partial
   * turns Play into Resume; watched hides the bar and changes the watched button.
   */
  figures: ResumeFigures;
  /**
   * False shuts the play button alone: it reads Blocked and is disabled, while the other buttons
   * of the row do not look at this flag.
   */
  allowed: boolean;
  /**
   * True turns the play button into a search for streams and removes My List. Watchlist and
   * watched follow their own flags.
   */
  tmdbOnly: boolean;
  /** Why the play button is shut for this profile; null when it is not. */
  blockedHint: string | null;
  isFavorite: boolean;
  showWatchlist: boolean;
  showWatched: boolean;
  /**
   * Gives the watchlist state and both toggles. The watched state is read from figures instead,
   * and handed to toggleWatched as the value before the press.
   */
  trakt: MovieTrakt;
  /**
   * Kept apart from trakt.busy, which disables the watchlist button, so work on one of the two
   * marks need not lock the other.
   */
  watchedBusy: boolean;
  /**
   * While true, a line under the artwork says metadata is loading, and an empty plot reads as
   * still loading instead of missing.
   */
  enhancing: boolean;
  /** The subtitles loaded for the film (the film's own list first). */
  subtitles: SubtitleTrack[];
  /**
   * Matters only while the list is empty: loaded subtitles win over the spinner, and the spinner
   * wins over the offer to load.
   */
  subtitlesLoading: boolean;
  subtitlesOffered: boolean;
  /**
   * A callback ref given to the play button alone, so the screen can get hold of that view.
   */
  playButtonRef: (view: unknown) => void;
  onPlay: () => void;
  onPlayLongPress: () => void;
  onFavorite: () => void;
  onLoadSubtitles: () => void;
  /**
   * Placed after the scroll view inside the same page view, so these layers do not scroll away
   * with the content.
   */
  children: ReactNode;
}

export function MovieDetailPage(props: MovieDetailPageProps) {
  const { film, figures, allowed, tmdbOnly, showWatchlist, showWatched, trakt } = props;
  // The rating may come as text. Number('8.4') gives 8.4, shown as ★ 8.4; a missing or unreadable
  // one gives NaN and an empty one 0, and both fail the rating > 0 test below, so no star is
  // drawn.
  const rating = typeof film.rating === 'number' ? film.rating : Number(film.rating);
  const runtime = formatMovieDuration(film.duration);
  // The order matters: a film that is blocked and also TMDB-only must read Blocked, not Find
  // Streams, and a TMDB-only film with saved progress still reads Find Streams instead of Resume.
  const playLabel = !allowed ? 'Blocked' : tmdbOnly ? 'Find Streams' : figures.partial ? 'Resume' : 'Play';
  // The cast only tells TypeScript about these fields and checks nothing at run time, so each is
  // tested before it is drawn. Popularity and votes are tested by type and not by truth, so a
  // count of 0 still gets its section.
  const extra = film as MediaItem & {
    tagline?: string;
    cast?: string[];
    director?: string;
    popularity?: number;
    voteCount?: number;
  };
  const shownSubtitles = props.subtitles;
  // An empty backdrop string falls through to the poster too, which ?? would not do. With neither,
  // the hero shows the film icon.
  const art = film.backdrop || film.poster;
  // A fraction of 0.256 gives 26. The bar is shown by the fraction, not by this number, so 0.004
  // still draws the row, with 0% watched.
  const percent = Math.round(figures.fraction * 100);

  const buttons: { id: string; shown: boolean }[] = [
    { id: 'play', shown: true },
    { id: 'favorite', shown: !tmdbOnly },
    { id: 'watchlist', shown: showWatchlist },
    { id: 'watched', shown: showWatched },
    { id: 'download', shown: true },
  ];

  // Optional pieces use a ternary with null instead of &&, because React Native throws when an
  // empty string lands directly in a View. The hero has the artwork behind a gradient that holds
  // title, facts, buttons, progress and subtitles; the longer texts follow below it. The percent
  // width is cast to a template-literal type because a plain string is not accepted as a width.
  return (
    <View style={styles.page} testID="movie-detail">
      <ScrollView>
        <View style={styles.hero}>
          {art ? (
            <Image source={{ uri: art }} style={StyleSheet.absoluteFill} resizeMode="contain" />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
              <Icon name="movie" size={64} color={colors.textSecondary} />
            </View>
          )}
          <LinearGradient
            colors={['transparent', 'rgba(0,0,0,0.8)', colors.background]}
            style={styles.gradient}
          >
            <Text style={styles.title}>{film.name}</Text>
            {extra.tagline ? <Text style={styles.tagline}>{extra.tagline}</Text> : null}
            <View style={styles.facts}>
              {film.year ? <Text style={styles.fact}>{String(film.year)}</Text> : null}
              {runtime ? <Text style={styles.fact}>{runtime}</Text> : null}
              {film.certification ? (
                <Text style={[styles.fact, styles.badge]}>{film.certification}</Text>
              ) : null}
              {rating > 0 ? <Text style={styles.fact}>{`★ ${rating.toFixed(1)}`}</Text> : null}
            </View>
            {film.genre?.length ? <Text style={styles.genres}>{film.genre.join(' • ')}</Text> : null}
            <View style={styles.buttons}>
              <PageButton
                id="play"
                buttons={buttons}
                label={playLabel}
                icon={tmdbOnly ? 'search' : 'play-arrow'}
                primary
                disabled={!allowed}
                viewRef={props.playButtonRef}
                onPress={props.onPlay}
                onLongPress={props.onPlayLongPress}
              />
              {props.blockedHint ? <Text style={styles.hint}>{props.blockedHint}</Text> : null}
              {!tmdbOnly ? (
                <PageButton
                  id="favorite"
                  buttons={buttons}
                  label={props.isFavorite ? 'In My List' : 'My List'}
                  icon={props.isFavorite ? 'favorite' : 'favorite-border'}
                  onPress={props.onFavorite}
                />
              ) : null}
              {showWatchlist ? (
                <PageButton
                  id="watchlist"
                  buttons={buttons}
                  label={trakt.inWatchlist ? 'Watchlist' : 'Add List'}
                  icon={trakt.inWatchlist ? 'bookmark' : 'bookmark-border'}
                  highlighted={trakt.inWatchlist}
                  disabled={trakt.busy}
                  onPress={() => void trakt.toggleWatchlist()}
                />
              ) : null}
              {showWatched ? (
                <PageButton
                  id="watched"
                  buttons={buttons}
                  label={figures.watched ? 'Watched' : 'Mark Watched'}
                  icon={figures.watched ? 'check-circle' : 'check-circle-outline'}
                  highlighted={figures.watched}
                  disabled={props.watchedBusy}
                  onPress={() => void trakt.toggleWatched(figures.watched)}
                />
              ) : null}
              <PageButton
                id="download"
                buttons={buttons}
                label="Download"
                icon="file-download"
                onPress={() =>
                  showConfirm(
                    'Record Movie',
                    'Do you want to download this movie for offline viewing?',
                    'Record',
                    () => showAlert('Coming Soon', 'Recording feature will be available in the next update.'),
                  )
                }
              />
              <ProfileAllowlistActions
                item={film}
                buttonStyle={styles.button}
                textStyle={styles.buttonText}
              />
            </View>
            {figures.fraction > 0 && !figures.watched ? (
              <View style={styles.progressRow}>
                <View style={styles.progressTrack}>
                  <View style={[styles.progressFill, { width: `${percent}%` as `${number}%` }]} />
                </View>
                <Text style={styles.fact}>{`${String(percent)}% watched`}</Text>
              </View>
            ) : null}
            {shownSubtitles.length > 0 ? (
              <View style={styles.subsRow}>
                <Icon name="closed-caption" size={18} color={colors.textSecondary} />
                <Text style={styles.fact}>{`${String(shownSubtitles.length)} subtitles available`}</Text>
              </View>
            ) : props.subtitlesLoading ? (
              <View style={styles.subsRow}>
                <ActivityIndicator size="small" color={colors.textSecondary} />
                <Text style={styles.fact}>Loading subtitles...</Text>
              </View>
            ) : props.subtitlesOffered ? (
              <FocusableOpacity accessibilityRole="button" onPress={props.onLoadSubtitles}>
                <Text style={styles.fact}>Tap to load subtitles</Text>
              </FocusableOpacity>
            ) : null}
          </LinearGradient>
        </View>
        <View style={styles.body}>
          {props.enhancing ? (
            <View style={styles.subsRow}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={styles.fact}>Loading metadata...</Text>
            </View>
          ) : null}
          <Section title="Overview">
            {film.plot?.trim() || (props.enhancing ? 'Loading description…' : 'No description available.')}
          </Section>
          {extra.cast?.length ? <Section title="Cast">{extra.cast.join(', ')}</Section> : null}
          {extra.director ? <Section title="Director">{extra.director}</Section> : null}
          {typeof extra.popularity === 'number' ? (
            <Section title="Popularity">{String(Math.round(extra.popularity))}</Section>
          ) : null}
          {typeof extra.voteCount === 'number' ? (
            <Section title="Votes">{extra.voteCount.toLocaleString()}</Section>
          ) : null}
        </View>
      </ScrollView>
      {props.children}
    </View>
  );
}

/**
 * The heading is drawn whatever the text, so callers leave out the whole section when there is no
 * value. The text is one string, which is why the cast list is joined first.
 */
function Section({ title, children }: { title: string; children: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionText}>{children}</Text>
    </View>
  );
}

/** A button of the row; hidden buttons are not drawn, so Left and Right pass over them. */
function PageButton(props: {
  /**
   * Becomes part of the test id, so play is found as movie-play.
   */
  id: string;
  buttons: readonly { id: string; shown: boolean }[];
  /**
   * Doubles as the accessibility label, so it has to tell the state as well, as In My List does.
   */
  label: string;
  icon: IconName;
  primary?: boolean;
  /**
   * Its background comes after the primary one in the style list and would win if both were set.
   */
  highlighted?: boolean;
  /**
   * Turns the press off and halves the opacity; aria-disabled tells assistive technology the same.
   */
  disabled?: boolean;
  viewRef?: (view: unknown) => void;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  // The film menu draws its own highlight and leaves the focus on the button it was opened from;
  // nothing under an overlay sees a key, so the button draws no focus there.
  const { overlayOpen } = useTvDpad();
  // Both are needed: off TV an open overlay leaves the button's look alone. While covered, the
  // ring and the focus style are both dropped but the focus itself is not moved, so the frame
  // returns when the overlay closes.
  const covered = isTvNav && overlayOpen;
  return (
    <FocusableOpacity
      ref={props.viewRef as never}
      testID={`movie-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      style={[
        styles.button,
        props.primary && styles.primary,
        props.highlighted && styles.highlighted,
        props.disabled && styles.dimmed,
      ]}
      disableFocusRing={covered}
      focusStyle={
        covered ? undefined : props.primary ? tvFocusStyles.primaryButton : tvFocusStyles.borderOnly
      }
      onPress={props.onPress}
      onLongPress={props.onLongPress}
    >
      <Icon name={props.icon} size={20} color={colors.text} />
      <Text style={styles.buttonText}>{props.label}</Text>
    </FocusableOpacity>
  );
}

/**
 * The transparent border of 2 keeps room for a focus border, so colouring it does not shift the
 * neighbouring buttons. The gradient covers the lower 80% of a hero 500 high, that is 400. The
 * progress fill takes its width as a share of the 240 track: 25% gives 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  hero: { height: 500, justifyContent: 'flex-end' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  gradient: { height: '80%', justifyContent: 'flex-end', paddingHorizontal: 32, paddingBottom: 20, gap: 8 },
  title: { color: colors.text, fontSize: 34, fontWeight: '800' },
  tagline: { color: colors.textSecondary, fontSize: 16, fontStyle: 'italic' },
  facts: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  fact: { color: colors.textSecondary, fontSize: 15 },
  badge: { borderWidth: 1, borderColor: colors.textSecondary, borderRadius: 4, paddingHorizontal: 6 },
  genres: { color: colors.textSecondary, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center', marginTop: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  primary: { backgroundColor: colors.primary },
  highlighted: { backgroundColor: colors.surfacePressed },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  hint: { color: colors.textSecondary, fontSize: 13, maxWidth: 260 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressTrack: { width: 240, height: 4, borderRadius: 2, backgroundColor: colors.surfacePressed },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: colors.primary },
  subsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { paddingHorizontal: 32, paddingBottom: 40, gap: 18 },
  section: { gap: 6 },
  sectionTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  sectionText: { color: colors.textSecondary, fontSize: 15, lineHeight: 22 },
});
