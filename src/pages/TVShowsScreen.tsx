/** The side bar's TV shows page: TMDB rows of shows; a card opens the show's page. */
import type { PageProps } from '../shell/routes';
import { BrowseTitlesPage } from './BrowseTitlesPage';
import { TV_SHOWS_PAGE } from './browsePageRows';

export function TVShowsScreen({ navigation }: PageProps) {
  return <BrowseTitlesPage navigation={navigation} page={TV_SHOWS_PAGE} />;
}
