import { IS_TV } from '../platform/tvFlag';
import { PhoneTabs } from './PhoneTabs';
import { TVSidebarNavigator } from './TVSidebarNavigator';

/**
 * The "Main" route: the side bar on a device the platform reports as a TV, the bottom tabs
 * everywhere else, also on a box that only the key module calls TV-like.
 */
export function MainLayout() {
  return IS_TV ? <TVSidebarNavigator /> : <PhoneTabs />;
}
