import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColor } from './common/color';
import { Capabilities } from './common/capabilities';
import { Config } from './common/config';
import { documentTitle, linking, ROOT_ROUTE } from './common/linking';
import { LoginCheck, LoginGate } from './common/login_gate';
import { NavigationService } from './common/navigation_service';
import { RouteHost, Routers } from './common/router';
import { WEB_MAX_WIDTH } from './common/screen';
import { HttpService } from './common/service';
import { Shared } from './common/shared';
import { UserStatus } from './common/user_status';
import { Utils } from './common/util';
import { GreetPage } from './widget/greet';
import { registerRoutes } from './pages/routes';
import { Tabs } from './pages/tabs/tabs';
import { DialogHost } from './platform/dialog';
import { KeyboardDismissFrame } from './platform/keyboard_frame';
import { LoadingHost } from './platform/loading';
import { lockPortrait } from './platform/orientation';
import { configureRefresh } from './platform/refresh_list';
import { SheetProvider } from './platform/sheet_provider';
import { holdSplash, releaseSplash } from './platform/splash';
import { ToastHost } from './platform/toast';
import { registerApp } from './platform/wechat';

dayjs.locale('zh-cn');
registerRoutes();

const Stack = createNativeStackNavigator();
const navigatorKey = NavigationService.navigatorKey;

/** Every pull-to-refresh list of the app shares these texts. */
configureRefresh({
  header: { completed: '刷新完成了~' },
  footer: {
    idle: '要加载数据了~',
    loading: '拼命加载中~',
    canLoading: '松手开始加载数据了~',
    noMore: '没有更多了~',
    failed: '加载失败,请稍后重试~',
  },
});

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColor.mainColor,
    background: AppColor.backgroundColor,
    card: '#FFFFFF',
  },
};

/** The start-up check of a stored login token. */
export async function getLoginStatus(): Promise<void> {
  const token = await Shared.get('token');
  if (token === null || token === undefined) return;
  UserStatus.token = String(token);
  const res = await HttpService.tokenCheck();
  if (res.err_no === 0) {
    UserStatus.token = String(token);
    UserStatus.isLogin = true;
    const info = await Shared.get('userInfo');
    if (typeof info === 'string') {
      try {
        const decoded = JSON.parse(info);
        if (decoded && typeof decoded === 'object') UserStatus.userInfo = decoded;
      } catch {
        // A damaged record leaves the empty user record in place; the login itself stands.
      }
    }
  } else {
    UserStatus.clearInfo();
  }
}

export function getGreetState(): Promise<unknown> {
  return Shared.get('greet');
}

const appLinking = linking();

export function App(): React.ReactElement {
  const [title, setTitle] = useState('');
  const [greet, setGreet] = useState<unknown>(undefined);

  const readGreet = useCallback(() => {
    getGreetState().then(setGreet, () => setGreet(null));
  }, []);

  useEffect(() => {
    // getName, getLoginStatus and the WeChat registration start together; nothing waits for them.
    Promise.resolve(Utils.getAppName()).then(
      (name) => setTitle(name ?? ''),
      () => undefined,
    );
    void getLoginStatus()
      .catch(() => undefined)
      .finally(() => LoginCheck.done());
    void Capabilities.load();
    void registerApp(Config.wechatAppId, Config.wechatUniversalLink).catch(() => false);
    readGreet();
  }, [readGreet]);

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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.screen}>
          <KeyboardDismissFrame style={styles.column}>
            {greet === undefined ? null : greet !== true ? (
              <GreetPage callback={greetCallback} />
            ) : (
              // Mounted only after the greeting pages, so an address opened on a first visit is
              // read when the shopper has passed them.
              <NavigationContainer
                ref={navigatorKey}
                theme={theme}
                linking={appLinking}
                documentTitle={{
                  formatter: (_options, route) =>
                    route ? documentTitle(route.name, route.params) : title || 'Velora',
                }}
              >
                <SheetProvider>
                  <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={ROOT_ROUTE}>
                    <Stack.Screen name={ROOT_ROUTE} component={Tabs} />
                    {Object.keys(Routers.routes).map((name) => (
                      <Stack.Screen key={name} name={name}>
                        {({ route }) => (
                          <LoginGate name={name}>
                            <RouteHost name={name} params={route.params} />
                          </LoginGate>
                        )}
                      </Stack.Screen>
                    ))}
                  </Stack.Navigator>
                </SheetProvider>
              </NavigationContainer>
            )}
            <LoadingHost />
            <DialogHost />
            <ToastHost />
          </KeyboardDismissFrame>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function MyApp(): React.ReactElement | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    // The first frame waits until the orientation lock is in place.
    void lockPortrait().then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <App /> : null;
}

/** Entry: hold the splash before anything draws. */
export function main(): void {
  holdSplash();
}

main();

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#E9E9EC' : AppColor.backgroundColor,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined,
    backgroundColor: AppColor.backgroundColor,
    overflow: 'hidden',
  },
});
