/**
 * PLACEHOLDER "MovieDetail" route; replaced by the film page of the detail screens work. Until
 * then it does the least of that page's play flow: opened to play at once, it plays the
 * provider's own copy of the film, so films can be watched and resumed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useNavigationFocus } from '../tv/navigationFocus';
import { PlaceholderRoute } from '../tv/PlaceholderPage';
import type { RootStackParamList } from '../shell/routes';

export function MovieDetailScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'MovieDetail'>) {
  const focused = useNavigationFocus();
  const movie = route.params?.movie;
  const autoPlay = route.params?.autoPlay === true;

  useEffect(() => {
    if (!focused || !autoPlay || !movie?.url) return;
    // Handled once: coming back from the player shows the page instead of playing again.
    navigation.setParams({ autoPlay: false });
    navigation.navigate('Player', { url: movie.url, item: movie, type: 'movie', playSourceLabel: 'IPTV' });
  }, [focused, autoPlay, movie, navigation]);

  return (
    <PlaceholderRoute
      title={movie?.name ? `Film details: ${movie.name}` : 'Film details'}
      takesDpadFocusOnFocus
      onBack={() => navigation.goBack()}
    />
  );
}
