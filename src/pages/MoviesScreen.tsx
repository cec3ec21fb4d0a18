/** The side bar's films page: TMDB rows of films; a card starts its film at once. */
import type { PageProps } from '../shell/routes';
import { BrowseTitlesPage } from './BrowseTitlesPage';
import { MOVIES_PAGE } from './browsePageRows';

export function MoviesScreen({ navigation }: PageProps) {
  return <BrowseTitlesPage navigation={navigation} page={MOVIES_PAGE} />;
}
