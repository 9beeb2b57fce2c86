import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * On the web gestures need no root view: a plain view keeps the gesture package off the start path;
 * the pages that use gestures bring it along when they load.
 */
export function GestureRoot(props: ViewProps): React.ReactElement {
  return <View {...props} />;
}
