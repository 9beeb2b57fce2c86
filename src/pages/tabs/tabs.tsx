/*
 * Draws the bottom tab bar and the pages behind it on top of React Navigation's tab router. Tabs
 * turns the route names into screens and TabFrame renders them. The router's state.index is the
 * single source for the selected tab; a bar tap and the back key both change it through selectTab,
 * and the highlighted item, the visible page and the mounted pages follow from it. Route names,
 * pages and bar items are matched by position, so the three arrays must keep the same order and
 * length. While focused, the frame also answers the hardware back key by the rule in backPressed.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  TabRouter,
  type TabNavigationState,
  type TabRouterOptions,
  useFocusEffect,
  useNavigationBuilder,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../common/screen';
import { Tips } from '../../widget/tips';
import { Box } from '../../platform/box';
import { Tap } from '../../platform/tap';
import { Home } from '../home/home';
import { animatedPage, lazyPage } from '../routes';
import { backPressed } from './back_rule';
import { colors, fontSizes, spacing } from '../../common/theme';

type TabItem = { label: string; icon: number; activeIcon: number };

/**
 * The label also serves as React key and accessibility name, so labels must be unique.
 */
const TAB_ITEMS: TabItem[] = [
  {
    label: '首页',
    icon: require('../../../assets/images/tab11.png'),
    activeIcon: require('../../../assets/images/tab1.png'),
  },
  {
    label: '逛逛',
    icon: require('../../../assets/images/tab22.png'),
    activeIcon: require('../../../assets/images/tab2.png'),
  },
  {
    label: '购物车',
    icon: require('../../../assets/images/tab33.png'),
    activeIcon: require('../../../assets/images/tab3.png'),
  },
  {
    label: '我的',
    icon: require('../../../assets/images/tab44.png'),
    activeIcon: require('../../../assets/images/tab4.png'),
  },
];

/** Tabs whose page survives while another tab is shown; the others are made anew on every visit. */
const KEPT_ALIVE = new Set([0, 1]);

/** The tab routes in bar order; their addresses are `/`, `/sort`, `/cart` and `/me`. */
export const TAB_ROUTES = ['home', 'category', 'cart', 'me'] as const;
// Only the home tab is on the start path; the others load on their first visit.
const CategoryPage = lazyPage(() => import('../category/category').then((m) => m.CategoryPage));
const CartPage = animatedPage((m) => m.CartPage);
const Account = lazyPage(() => import('../account/account').then((m) => m.Account));

/** The four tab pages in bar order, created anew. */
export function pageList(): React.ReactElement[] {
  return [<Home key="home" />, <CategoryPage key="sort" />, <CartPage key="shop" />, <Account key="user" />];
}

const PAGES: React.ComponentType[] = [Home, CategoryPage, CartPage, Account];

type FrameProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

/**
 * The tab frame as a navigator of its own, so that each tab has an address and the browser's back
 * and forward walk the tabs the shopper visited.
 */
function TabFrame({ children, initialRouteName }: FrameProps): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // With 'history' the router's own back action returns to the tab visited before; the hardware
  // back key is caught below and goes to home instead.
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    initialRouteName,
    backBehavior: 'history',
  });
  const index = state.index;
  const [visited, setVisited] = useState<Set<number>>(() => new Set([index]));
  // The back listener outlives renders, so it reads the current tab from this ref instead of an
  // index captured when it was added.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  // A ref, because a new press time must reach the next press without causing a render.
  const lastBackPress = useRef<number | null>(null);

  // Set during render: React renders again at once before showing anything, so a kept-alive tab is
  // mounted on its first visit without an empty frame. The has test is what ends the loop.
  if (!visited.has(index)) setVisited(new Set(visited).add(index));

  const selectTab = useCallback(
    (i: number) => {
      const route = state.routes[i];
      if (route) navigation.navigate(route.name);
    },
    [navigation, state.routes],
  );

  // Tied to focus, so the listener is gone while another page covers the tabs, and a back press
  // there does not switch tabs underneath.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        const out = backPressed(
          { index: indexRef.current, lastBackPress: lastBackPress.current },
          Date.now(),
        );
        lastBackPress.current = out.lastBackPress;
        // From 购物车 (2) the rule answers 0: go home and return true, which marks the press as
        // handled. On home the index stays 0, and the press either warns or leaves.
        if (out.index !== indexRef.current) {
          selectTab(out.index);
          return true;
        }
        if (out.toast) Tips.showText('再按一次退出');
        // Returning false lets the system close the app.
        return !out.leave;
      });
      return () => sub.remove();
    }, [selectTab]),
  );

  return (
    <NavigationContent>
      <Box style={styles.frame}>
        <Box style={styles.body}>
          {state.routes.map((route, i) => {
            // With tabs 0 and 1 visited and 2 selected, 0 and 1 stay mounted but hidden, 2 is
            // mounted and 3 is not; going back to 0 unmounts 2 and drops its state.
            const mounted = KEPT_ALIVE.has(i) ? visited.has(i) : i === index;
            if (!mounted) return null;
            return (
              <Box
                key={route.key}
                style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
                pointerEvents={i === index ? 'auto' : 'none'}
              >
                {descriptors[route.key].render()}
              </Box>
            );
          })}
        </Box>
        <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {TAB_ITEMS.map((item, i) => {
            const selected = i === index;
            return (
              <Tap
                key={item.label}
                style={styles.item}
                onPress={() => selectTab(i)}
                accessibilityRole="tab"
                accessibilityLabel={item.label}
                aria-selected={selected}
              >
                <Image
                  source={selected ? item.activeIcon : item.icon}
                  style={styles.icon}
                  resizeMode="contain"
                  accessibilityLabel=""
                />
                <Text style={[styles.label, selected && styles.labelSelected]}>{item.label}</Text>
              </Tap>
            );
          })}
        </View>
      </Box>
    </NavigationContent>
  );
}

/**
 * Created at module level: doing it inside Tabs would give a new navigator type on each render and
 * remount the tabs.
 */
const createTabFrame = createNavigatorFactory(TabFrame);
const Tab = createTabFrame();

export function Tabs(): React.ReactElement {
  return (
    <Tab.Navigator initialRouteName="home">
      {TAB_ROUTES.map((name, i) => (
        <Tab.Screen key={name} name={name} component={PAGES[i]} />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The body needs its flex: the pages inside are absolutely positioned and give it no height of
 * their own.
 */
const useStyles = makeStyles((u) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    hidden: { display: 'none' },
    bar: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderTopLeftRadius: u.w(14),
      borderTopRightRadius: u.w(14),
      shadowColor: colors.shadow,
      shadowOpacity: 0.06,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: -2 },
      elevation: 8,
    },
    item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: u.w(spacing.sm) },
    icon: { width: u.w(24), height: u.w(24) },
    label: { marginTop: u.w(3), fontSize: u.sp(fontSizes.xs), color: colors.textMuted },
    labelSelected: { color: colors.brandText },
  }),
);
