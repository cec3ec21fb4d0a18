/**
 * PLACEHOLDER Home page: shows its name, what the current account has loaded, and takes the
 * D-pad; replaced by the Home page of the home and browse rows work.
 */
import { CatalogueSummary } from './CatalogueSummary';
import type { PageProps } from '../shell/routes';
import { PlaceholderPage } from '../tv/PlaceholderPage';

export function HomeScreen(_props: PageProps) {
  return (
    <PlaceholderPage screenId="home" title="Home">
      <CatalogueSummary />
    </PlaceholderPage>
  );
}
