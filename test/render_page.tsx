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
 * Draws a page as the app opens it, the one screen of a stack, and returns at its first frame.
 * `params()` reads the screen's route parameters, where a page writes what its address keeps.
 */
export function drawPage(page: React.ReactElement, { params }: { params?: object } = {}) {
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
  return { ...view, params: () => navigation.getCurrentRoute()?.params };
}

/** Draws a page (see `drawPage`) and lets its first effects and the answers already stubbed settle. */
export async function renderPage(page: React.ReactElement, options?: { params?: object }) {
  const view = drawPage(page, options);
  await act(async () => undefined);
  return view;
}

/**
 * Lets in what a page draws later on its own, such as a list's remaining rows, which it batches on
 * timers. For a test on fake timers, so that none of it lands after the test has ended.
 */
export const drawLaterRows = () => act(() => void jest.advanceTimersByTime(1000));
