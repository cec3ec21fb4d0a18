/*
 * Chooses what fills the window: the loading screen until the app state is ready, the profile gate
 * until a profile is ready, then the route stack with its banners, overlays and toasts. One
 * navigation ref is shared by the container, which fills it, and by StackBack, which pops routes
 * through it. The D-pad provider wraps the gate and the stack alike, so Back handlers in both find
 * a router above them. The update and dialog hosts sit beside that switch and stay mounted when
 * the gate gives way to the stack.
 */
import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../app/AppProvider';
import { MovieDetailScreen } from '../detail/MovieDetailScreen';
import { SeriesDetailScreen } from '../detail/SeriesDetailScreen';
import { LoginScreen } from '../onboarding/LoginScreen';
import { PrivacyScreen } from '../onboarding/PrivacyScreen';
import { TermsScreen } from '../onboarding/TermsScreen';
import { BrowseWallScreen } from '../pages/BrowseWallScreen';
import { SearchScreen } from '../pages/SearchScreen';
import { SimilarContentScreen } from '../pages/SimilarContentScreen';
import { installDeviceKeyFeed } from '../platform/deviceKeys';
import { BACK_POPS_ROUTES } from '../platform/hardwareBack';
import { PlayerScreen } from '../player/PlayerScreen';
import { GlobalTvPinOverlay } from '../profiles/GlobalTvPinOverlay';
import { ProfileGateScreen } from '../profiles/ProfileGateScreen';
import { ProfilePickerOverlay } from '../profiles/ProfilePickerOverlay';
import { useProfileOptional } from '../profiles/ProfileProvider';
import { AppUpdateModalHost } from '../update/AppUpdateModalHost';
import { AppDialogHost } from '../tv/AppDialogHost';
import { AppToastHost } from '../tv/AppToastHost';
import { LoadFailureToast } from './LoadFailureToast';
import { ExpiryBanners } from './ExpiryBanners';
import { guardedScreen } from './guardedScreen';
import { InitialLoadingScreen } from './InitialLoadingScreen';
import { MainLayout } from './MainLayout';
import { colors } from '../tv/palette';
import { initialRouteFor, startConditionHolds, type RootStackParamList } from './routes';
import { TvDpadProvider, useTvBackHandler } from '../tv/TvDpadProvider';

/**
 * Created once at module level: a stack made during render would be a new component type each time
 * and would remount its routes.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Every route keeps its own error fallback: one failing screen must not blank the app.
const ROUTES = {
  Login: guardedScreen(LoginScreen),
  Main: guardedScreen(MainLayout),
  Player: guardedScreen(PlayerScreen),
  MovieDetail: guardedScreen(MovieDetailScreen),
  SeriesDetail: guardedScreen(SeriesDetailScreen),
  Terms: guardedScreen(TermsScreen),
  Privacy: guardedScreen(PrivacyScreen),
  SimilarContent: guardedScreen(SimilarContentScreen),
  BrowseWall: guardedScreen(BrowseWallScreen),
  Search: guardedScreen(SearchScreen),
};

/**
 * Both spreads are needed: the outer one keeps the other theme fields, the inner one keeps the
 * dark text, border and notification colours that are not replaced here.
 */
const THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.backgroundDark,
    primary: colors.primary,
  },
};

/**
 * The content background repeats the theme's colour, so a fade between routes shows no other
 * colour behind them. Player alone fixes an orientation.
 */
function RootStack({ initialRouteName }: { initialRouteName: 'Main' | 'Login' }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'fade',
      }}
    >
      <Stack.Screen name="Login" component={ROUTES.Login} />
      <Stack.Screen name="Main" component={ROUTES.Main} />
      <Stack.Screen name="Player" component={ROUTES.Player} options={{ orientation: 'landscape' }} />
      <Stack.Screen name="MovieDetail" component={ROUTES.MovieDetail} />
      <Stack.Screen name="SeriesDetail" component={ROUTES.SeriesDetail} />
      <Stack.Screen name="Terms" component={ROUTES.Terms} />
      <Stack.Screen name="Privacy" component={ROUTES.Privacy} />
      <Stack.Screen name="SimilarContent" component={ROUTES.SimilarContent} />
      <Stack.Screen name="BrowseWall" component={ROUTES.BrowseWall} />
      <Stack.Screen name="Search" component={ROUTES.Search} />
    </Stack.Navigator>
  );
}

/**
 * Where the platform's Back does not go back in the stack by itself (the web, whose keyboard
 * stands in for the remote), the stack listens for it, below every screen's own listener.
 */
function StackBack({
  navigation,
}: {
  /**
   * Takes the ref's type from the hook with the param list applied, so it follows the hook's own
   * signature.
   */
  navigation: ReturnType<typeof useNavigationContainerRef<RootStackParamList>>;
}) {
  // Off where the platform pops routes itself, so one press is not handled twice.
  useTvBackHandler(!BACK_POPS_ROUTES, () => {
    // False leaves the press unhandled. That is the answer before the container is ready and on
    // the first route, where there is nothing to pop.
    if (!navigation.isReady() || !navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  });
  return null;
}

/** Loading screen, then the profile gate, then the route stack with the overlays above it. */
export function AppNavigator() {
  const isReady = useAppState((s) => s.isReady);
  // Selects the outcome of the check, not the user and settings, so writes that leave the outcome
  // the same cause no render here.
  const startCondition = useAppState((s) => startConditionHolds(s.currentUser, s.settings));
  // Without a profile provider the optional chain gives undefined, which counts as not ready and
  // shows the gate.
  const profileReady = useProfileOptional()?.profileReady === true;
  const navigation = useNavigationContainerRef<RootStackParamList>();

  // Runs after the first commit, so the feed is installed even while the loading screen is still
  // up.
  useEffect(() => {
    installDeviceKeyFeed();
  }, []);

  // Must stay below the hooks, which have to run in the same order in every render.
  if (!isReady) return <InitialLoadingScreen />;

  // StackBack stands outside the container and so needs the ref instead of the navigation context.
  // The banners follow the start condition live, unlike the initial route.
  return (
    <TvDpadProvider>
      {profileReady ? (
        <View style={styles.fill} testID="route-stack">
          <StackBack navigation={navigation} />
          <NavigationContainer ref={navigation} theme={THEME}>
            {/* Read once when the stack mounts; later changes of the condition move no route. */}
            <RootStack initialRouteName={initialRouteFor(startCondition)} />
          </NavigationContainer>
          {startCondition ? <ExpiryBanners /> : null}
          <ProfilePickerOverlay />
          <GlobalTvPinOverlay />
          <AppToastHost />
          <LoadFailureToast />
        </View>
      ) : (
        <ProfileGateScreen />
      )}
      <AppUpdateModalHost />
      <AppDialogHost />
    </TvDpadProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
