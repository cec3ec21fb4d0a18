/** The pages whose background is the focused title's backdrop. */
export const BROWSE_HERO_SCREEN_IDS: readonly string[] = ['home', 'movies', 'tvshows'];

export function screenUsesBrowseHero(screenId: string): boolean {
  return BROWSE_HERO_SCREEN_IDS.includes(screenId);
}
