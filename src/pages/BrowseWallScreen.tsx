/** PLACEHOLDER "BrowseWall" route; replaced by the browse wall of the browse pages work. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderRoute } from '../tv/PlaceholderPage';
import type { RootStackParamList } from '../shell/routes';

export function BrowseWallScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'BrowseWall'>) {
  return <PlaceholderRoute title="Browse wall" screenId="browse-wall" onBack={() => navigation.goBack()} />;
}
