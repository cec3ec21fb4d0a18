/** PLACEHOLDER "SimilarContent" route; replaced by the similar titles screen of the browse pages work. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderRoute } from '../tv/PlaceholderPage';
import type { RootStackParamList } from '../shell/routes';

export function SimilarContentScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'SimilarContent'>) {
  return (
    <PlaceholderRoute title="Similar titles" screenId="similar-content" onBack={() => navigation.goBack()} />
  );
}
