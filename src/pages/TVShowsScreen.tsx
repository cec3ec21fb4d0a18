/** PLACEHOLDER TV Shows page: shows its name and takes the D-pad; replaced by the TV Shows page of the browse pages work. */
import type { PageProps } from '../shell/routes';
import { PlaceholderPage } from '../tv/PlaceholderPage';

export function TVShowsScreen(_props: PageProps) {
  return <PlaceholderPage screenId="tvshows" title="TV Shows" />;
}
