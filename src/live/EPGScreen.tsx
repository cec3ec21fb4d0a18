/** PLACEHOLDER guide page: shows its name and takes the D-pad; replaced by the guide grid of the live TV and guide work. */
import type { PageProps } from '../shell/routes';
import { PlaceholderPage } from '../tv/PlaceholderPage';

export function EPGScreen(_props: PageProps) {
  return <PlaceholderPage screenId="guide" title="Guide" />;
}
