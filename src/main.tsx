import './provide_device';

import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { decodeStored, isUserRecord } from './common/answer_shape';
import { Capabilities } from './common/capabilities';
import { Config } from './common/config';
import { documentTitle, linking, ROOT_ROUTE } from './common/linking';
import { LoginCheck, LoginGate } from './common/login_gate';
import { LiveLink } from './common/live_link';
import { NavigationService } from './common/navigation_service';
import type { AppParamList } from './common/route_params';
import { RouteHost, Routers } from './common/router';
import { UnitsProvider, WEB_MAX_WIDTH } from './common/screen';
import { accountApi } from './common/api/account';
import { Shared } from './common/shared';
import { tokenCheckOutcome, whenServerAnswers } from './common/token_check';
import { UserStatus } from './common/user_status';
import { Utils } from './common/util';
import { APP_BAR_HEIGHT } from './widget/custom_app_bar';
import { homeAnswerWithin, prefetchHomeData } from './pages/home/home_call';
import { registerRoutes } from './pages/routes';
import { listenForGroupResults } from './pages/groupbuy/live_results';
import { Tabs } from './pages/tabs/tabs';
import { Box } from './platform/box';
import { DialogHost } from './platform/dialog';
import { GestureRoot } from './platform/gesture_root';
import { KeyboardDismissFrame } from './platform/keyboard_frame';
import { LoadingHost } from './platform/loading';
import { lockPortrait } from './platform/orientation';
import { holdSplash, releaseSplash } from './platform/splash';
import { preloadIcons } from './platform/icon';
import { ToastHost } from './platform/toast';
import { registerApp } from './platform/wechat';
import { colors } from './common/theme';

registerRoutes();
listenForGroupResults();

const Stack = createNativeStackNavigator<AppParamList>();
const navigatorKey = NavigationService.navigatorKey;

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brand,
    background: colors.background,
    card: colors.surface,
  },
};

/** The stored user record, when it is a sound login record; a damaged one is dropped. */
async function restoreUserInfo(): Promise<void> {
  const stored = await Shared.get('userInfo');
  const info = decodeStored(stored);
  if (isUserRecord(info)) UserStatus.userInfo = info;
  else if (stored !== null) void Shared.remove('userInfo');
}

/**
 * The start-up check of a stored login token. Only the server's refusal logs out; when the server
 * cannot be reached the login stays, and the check runs again once the server answers a call.
 */
export async function getLoginStatus(): Promise<void> {
  const token = await Shared.get('token');
  if (token === null || token === undefined || token === '') return;
  const stored = String(token);
  UserStatus.token = stored;
  const outcome = tokenCheckOutcome(await accountApi.tokenCheck());
  // A login or logout meanwhile decided for itself.
  if (UserStatus.token !== stored) return;
  if (outcome === 'refused') {
    whenServerAnswers(null);
    UserStatus.clearInfo();
    return;
  }
  UserStatus.token = stored;
  if (!UserStatus.isLogin) {
    UserStatus.isLogin = true;
    await restoreUserInfo();
  }
  whenServerAnswers(outcome === 'unreachable' ? () => void getLoginStatus().catch(() => undefined) : null);
}

export function getGreetState(): Promise<unknown> {
  return Shared.get('greet');
}

// The greeting flag is first read while the app's code is still evaluated (`main`): on the web the
// store answers before the first frame, which then draws the right page instead of nothing.
let greetOnStart: { value: unknown } | null = null;
function readGreetOnStart(): void {
  getGreetState().then(
    (value) => (greetOnStart = { value }),
    () => (greetOnStart = { value: null }),
  );
}

/** The flag read at start, once; undefined when it has not arrived (the app then reads it itself). */
function takeGreetOnStart(): unknown {
  const read = greetOnStart;
  greetOnStart = null;
  return read ? read.value : undefined;
}

const appLinking = linking();

/**
 * The safe area at start. Without it the provider draws nothing until it has measured, which on the
 * web costs the first frame a whole extra pass. Phones know theirs before start; a web page has no
 * insets (it does not ask for the notch area), and the provider still measures and corrects.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

// The greeting pages swipe with the carousel, so they come with the animated chunk: only a first
// start loads it before drawing, and a swipe then never meets a carousel still on its way.
const GreetPage = React.lazy(() => import('./pages/animated_pages').then((m) => ({ default: m.GreetPage })));

export function App(): React.ReactElement {
  // Read by the title formatter only: a state here would redraw the whole tree when the name arrives.
  const title = useRef('');
  const [greet, setGreet] = useState<unknown>(takeGreetOnStart);

  const readGreet = useCallback(() => {
    getGreetState().then(setGreet, () => setGreet(null));
  }, []);

  useEffect(() => {
    // getName, getLoginStatus and the WeChat registration start together; nothing waits for them.
    Promise.resolve(Utils.getAppName()).then(
      (name) => (title.current = name ?? ''),
      () => undefined,
    );
    void getLoginStatus()
      .catch(() => undefined)
      .finally(() => LoginCheck.done());
    void Capabilities.load();
    preloadIcons();
    void registerApp(Config.wechatAppId, Config.wechatUniversalLink).catch(() => false);
    readGreet();
  }, [readGreet]);

  // Draw results and service answers reach the user on every page, not only in the chat.
  useEffect(() => {
    LiveLink.start();
    return () => LiveLink.stop();
  }, []);

  const greetCallback = useCallback(async () => {
    await Shared.set('bool', 'greet', true);
    // Redraw with the flag set even if the store refused the write: the user must not stay stuck on the
    // greeting pages for the whole run (the next start then simply shows them again).
    setGreet(true);
  }, []);

  useEffect(() => {
    if (greet !== undefined && greet !== true) releaseSplash();
  }, [greet]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <UnitsProvider>
          <Box style={styles.screen}>
            <KeyboardDismissFrame style={styles.column}>
              {greet === undefined ? null : greet !== true ? (
                <React.Suspense fallback={<View style={styles.fill} />}>
                  <GreetPage callback={greetCallback} />
                </React.Suspense>
              ) : (
                // Mounted only after the greeting pages, so an address opened on a first visit is
                // read when the shopper has passed them.
                <NavigationContainer
                  ref={navigatorKey}
                  theme={theme}
                  linking={appLinking}
                  documentTitle={{
                    formatter: (_options, route) =>
                      route ? documentTitle(route.name, route.params) : title.current || 'Velora',
                  }}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={ROOT_ROUTE}>
                    <Stack.Screen name={ROOT_ROUTE} component={Tabs} />
                    {Routers.names().map((name) => (
                      <Stack.Screen key={name} name={name}>
                        {({ route }) => (
                          <LoginGate name={name}>
                            <RouteHost name={name} params={route.params} />
                          </LoginGate>
                        )}
                      </Stack.Screen>
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              )}
              <LoadingHost passThroughTop={APP_BAR_HEIGHT} />
              <DialogHost />
              <ToastHost />
            </KeyboardDismissFrame>
          </Box>
        </UnitsProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * How long the web's first frame may wait for the home answer. Sent before the app's code runs, the
 * answer is usually in when the code has run; waiting for it lets the home page draw once, with its
 * goods, instead of empty first and again a moment later. A slow answer is not waited for.
 */
export const HOME_WAIT_MS = 250;

/** Whether the web page was opened on the bare address, the home tab's. */
const opensOnHome = () =>
  typeof window === 'undefined' || ['', '/'].includes(window.location?.pathname ?? '');

/**
 * What the first frame waits for: on a phone the orientation lock; on the web (browsers refuse the
 * lock) the home answer, briefly, and only when the home page is what opens.
 */
function beforeFirstFrame(): Promise<void> {
  if (Platform.OS !== 'web') return lockPortrait();
  return opensOnHome() ? homeAnswerWithin(HOME_WAIT_MS) : Promise.resolve();
}

export function MyApp(): React.ReactElement | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void beforeFirstFrame().then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <App /> : null;
}

/** Entry: hold the splash before anything draws. */
export function main(): void {
  holdSplash();
  // The home page's data is on its way while the tree mounts.
  prefetchHomeData();
  readGreetOnStart();
}

main();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? colors.webBackdrop : colors.background,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
});
