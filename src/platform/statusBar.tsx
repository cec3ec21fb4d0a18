import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { StatusBar } from 'react-native';

/** Light system bar text over the app's dark background. */
export function LightStatusBar() {
  return <ExpoStatusBar style="light" />;
}

/** No system bar while it is drawn, as over full-screen video. */
export function HiddenStatusBar() {
  return <StatusBar hidden />;
}
