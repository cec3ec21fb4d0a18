/** PLACEHOLDER "SeriesDetail" route; replaced by the series page of the detail screens work. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderRoute } from '../tv/PlaceholderPage';
import type { RootStackParamList } from '../shell/routes';

export function SeriesDetailScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'SeriesDetail'>) {
  return <PlaceholderRoute title="Series details" takesDpadFocusOnFocus onBack={() => navigation.goBack()} />;
}
