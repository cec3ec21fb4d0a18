/*
 * Picks the home rows a profile sees from its preset. An age is first turned into a preset, and
 * the preset then selects either a fixed children's list or the app's default rows, which teens
 * get with a few left out. Callers receive copies, so the shared lists stay as they are.
 */
import { DEFAULT_SETTINGS, type SectionConfig, type SectionType } from '../config/appConfig';
import type { WidgetPreset } from './profileTypes';

/** Browse rows that replace the films and TV shows rows for restricted profiles. */

export function presetForChildAge(age: number): WidgetPreset {
  // Upper bounds are inclusive: 6 is still young-child, 7 is child, 12 is teen and 16 is adult.
  if (age <= 6) return 'young-child';
  if (age <= 11) return 'child';
  if (age <= 15) return 'teen';
  return 'adult';
}

const row = (id: string, title: string, type: SectionType): SectionConfig => ({
  id,
  title,
  type,
  enabled: true,
});

const YOUNG_CHILD_MOVIES: readonly SectionConfig[] = [
  row('kids_cinema', 'In Cinemas', 'in-cinemas'),
  row('kids_animated', 'Animated', 'family-animated'),
  row('kids_trending', 'Trending', 'trending'),
  row('kids_top', 'Top Rated', 'top-rated'),
  row('kids_disney', 'Disney+', 'provider-disney'),
];

/**
 * Extends the younger list, so a row added there appears for both groups, ahead of these two.
 */
const CHILD_MOVIES: readonly SectionConfig[] = [
  ...YOUNG_CHILD_MOVIES,
  row('kids_netflix', 'Netflix', 'provider-netflix'),
  row('kids_apple', 'Apple TV+', 'provider-apple'),
];

const YOUNG_CHILD_TV: readonly SectionConfig[] = [
  row('kids_tv_air', 'Airing Today', 'airing-today'),
  row('kids_tv_trending', 'Trending', 'trending'),
  row('kids_tv_top', 'Top Rated', 'top-rated'),
  row('kids_tv_onair', 'On The Air', 'on-the-air'),
  row('kids_tv_disney', 'Disney+', 'provider-disney'),
];

const CHILD_TV: readonly SectionConfig[] = [
  ...YOUNG_CHILD_TV,
  row('kids_tv_netflix', 'Netflix', 'provider-netflix'),
];

/**
 * Matched by row id, not by title or type; renaming an id in the defaults would bring the row
 * back.
 */
const TEEN_MOVIES_LEFT_OUT = ['movies_peacock', 'movies_hbo'];
const TEEN_TV_LEFT_OUT = ['tvshows_peacock'];

/**
 * Without the copy, switching a row off for one profile would edit `DEFAULT_SETTINGS` or the
 * constants above.
 */
const copies = (rows: readonly SectionConfig[]): SectionConfig[] => rows.map((entry) => ({ ...entry }));

export function moviesSectionsForPreset(preset: WidgetPreset): SectionConfig[] {
  switch (preset) {
    case 'young-child':
      return copies(YOUNG_CHILD_MOVIES);
    case 'child':
      return copies(CHILD_MOVIES);
    case 'teen':
      return copies(
        DEFAULT_SETTINGS.moviesSections.filter((entry) => !TEEN_MOVIES_LEFT_OUT.includes(entry.id)),
      );
    // Covers "adult" and also "custom", which starts from the default rows.
    default:
      return copies(DEFAULT_SETTINGS.moviesSections);
  }
}

export function tvSectionsForPreset(preset: WidgetPreset): SectionConfig[] {
  switch (preset) {
    case 'young-child':
      return copies(YOUNG_CHILD_TV);
    case 'child':
      return copies(CHILD_TV);
    case 'teen':
      return copies(DEFAULT_SETTINGS.tvShowsSections.filter((entry) => !TEEN_TV_LEFT_OUT.includes(entry.id)));
    default:
      return copies(DEFAULT_SETTINGS.tvShowsSections);
  }
}
