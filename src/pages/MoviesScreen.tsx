/** PLACEHOLDER Movies page: shows its name and takes the D-pad; replaced by the Movies page of the browse pages work. */
import type { PageProps } from '../shell/routes';
import { PlaceholderPage } from '../tv/PlaceholderPage';

export function MoviesScreen(_props: PageProps) {
  return <PlaceholderPage screenId="movies" title="Movies" />;
}
