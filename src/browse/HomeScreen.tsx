/** PLACEHOLDER Home page: shows its name and takes the D-pad; replaced by the Home page of the home and browse rows work. */
import type { PageProps } from '../shell/routes';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export function HomeScreen(_props: PageProps) {
  return <PlaceholderPage screenId="home" title="Home" />;
}
