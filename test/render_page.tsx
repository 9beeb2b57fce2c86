import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * Draws a page as the app opens it, the one screen of a stack, and lets its first effects and the
 * answers already stubbed settle. `params()` reads the screen's route parameters, where a page writes
 * what its address keeps.
 */
export async function renderPage(page: React.ReactElement, { params }: { params?: object } = {}) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page" initialParams={params}>
          {() => page}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  return { ...view, params: () => navigation.getCurrentRoute()?.params };
}
