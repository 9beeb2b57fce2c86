import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** Holds the one navigator's key; the app root hands it to the navigation container. */
export class NavigationService {
  static readonly navigatorKey = createNavigationContainerRef<ParamListBase>();
}
