import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppParamList } from './route_params';

/** Holds the one navigator's key; the app root hands it to the navigation container. */
export class NavigationService {
  static readonly navigatorKey = createNavigationContainerRef<AppParamList>();
}
