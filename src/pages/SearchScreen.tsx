/**
 * PLACEHOLDER search page and route: shows its name and takes the D-pad; replaced by the search
 * screen of the browse pages and search work.
 */
import type { RouteProp } from '@react-navigation/native';

import { PlaceholderPage, PlaceholderRoute } from '../tv/PlaceholderPage';
import type { PageProps, RootStackParamList } from '../shell/routes';

export interface SearchScreenProps extends PageProps {
  /** Present when opened as the "Search" route; absent as a side bar page. */
  route?: RouteProp<RootStackParamList, 'Search'>;
}

export function SearchScreen({ route, navigation }: SearchScreenProps) {
  if (route?.name === 'Search') {
    return <PlaceholderRoute title="Search" screenId="search" onBack={() => navigation?.goBack()} />;
  }
  return <PlaceholderPage screenId="search" title="Search" />;
}
