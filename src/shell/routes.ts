import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type {
  BrowseWallRouteParams,
  SimilarContentRouteParams,
  SearchRouteParams,
} from '../pages/routeParams';
import type { MovieDetailRouteParams, SeriesDetailRouteParams } from '../detail/routeParams';
import type { PlayerRouteParams } from '../player/routeParams';

/** The root stack's routes, in the order they are declared, with their parameter records. */
export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  Player: PlayerRouteParams;
  MovieDetail: MovieDetailRouteParams;
  SeriesDetail: SeriesDetailRouteParams;
  Terms: undefined;
  Privacy: undefined;
  SimilarContent: SimilarContentRouteParams;
  BrowseWall: BrowseWallRouteParams;
  Search: SearchRouteParams | undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** What a page gets as its only prop: the navigation object of the tab or main route that shows it. */
export type PageNavigation = NavigationProp<ParamListBase>;

export interface PageProps {
  navigation?: PageNavigation;
}

/** The stack opens at "Main" once there is an account, an accepted disclaimer or a skipped login. */
export function startConditionHolds(
  currentUser: unknown,
  settings: { legalAcknowledged?: unknown; skippedLogin?: unknown } | null | undefined,
): boolean {
  return !!currentUser || settings?.legalAcknowledged === true || settings?.skippedLogin === true;
}

export function initialRouteFor(startCondition: boolean): 'Main' | 'Login' {
  return startCondition ? 'Main' : 'Login';
}
