/** PLACEHOLDER "MovieDetail" route; replaced by the film page of the detail screens work. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderRoute } from '../shell/PlaceholderPage';
import type { RootStackParamList } from '../shell/routes';

export function MovieDetailScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'MovieDetail'>) {
  return <PlaceholderRoute title="Film details" takesDpadFocusOnFocus onBack={() => navigation.goBack()} />;
}
