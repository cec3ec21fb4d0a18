/** PLACEHOLDER list of the screens with a browse backdrop; replaced by the home and browse rows work. */
const HERO_SCREENS: readonly string[] = ['home', 'movies', 'tvshows'];

export function screenUsesBrowseHero(screenId: string): boolean {
  return HERO_SCREENS.includes(screenId);
}
