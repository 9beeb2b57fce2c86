import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cartApi } from '../../common/api/cart';
import { problemText, type Problem } from '../../common/api/problem';
import { newAction } from '../../common/api/write';
import { CHANGE_UNCONFIRMED, confirmWrite } from '../../widget/confirm_write';
import {
  cartRows,
  findGroup,
  findLine,
  freshTotals,
  goodsSelect,
  initialCart,
  loadCart,
  nextAmount,
  removeLine,
  selectall,
  setAmount,
  settlementLines,
  shopSelect,
  type CartLine,
  type CartRow,
  type CartState,
} from '../../common/cart_model';
import { useEvent } from '../../common/event_bus';
import { hasUnreadablePrice, PRICE_ERROR } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { Settlement } from '../../common/settlement';
import { useIsLogin, UserStatus } from '../../common/user_status';
import { RecycledList } from '../../platform/recycled_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { NoData } from '../../widget/no_data';
import { usePageScope } from '../../widget/page_scope';
import { Recommend } from '../../widget/recommend';
import { Tips } from '../../widget/tips';
import { CartBottomBar } from './cart_bar';
import { useLineSheet } from './cart_line';
import { closeOpenRow, LineRow, ShopHeader, useLastLines, useRowLayout } from './cart_rows';
import { createTicks, TickContext, tickedKeys, useRowsButTicks } from './cart_ticks';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

/** For an answer that carries no message of its own: the user still learns that nothing changed. */
const FALLBACK_FAILURE = '操作失败，请稍后再试~';

const failureText = (problem: Problem) => problemText(problem, FALLBACK_FAILURE);

/** Applies `change` to the line with this id, wherever it sits by now. */
const atLine =
  (id: unknown, change: (s: CartState, gi: number, li: number) => CartState) =>
  (s: CartState): CartState => {
    const at = findLine(s.groups, id);
    return at ? change(s, at[0], at[1]) : s;
  };

/** The shopping cart tab: lines grouped by shop, ticks, quantities, deletion and settlement. */
export function CartPage(): React.ReactElement {
  const styles = useStyles();
  useLineSheet();
  const [cart, setCart] = useState<CartState>(initialCart);
  const loggedIn = useIsLogin();
  // Why the cart failed to load; the cart shown (if any) stays, and "empty" is never claimed.
  const [failed, setFailed] = useState<string | null>(null);

  const [refreshing, setRefreshing] = useState(false);

  const getCartsList = useCallback(
    () =>
      cartApi.lines().then((res) => {
        setRefreshing(false);
        if (!res.ok) return setFailed(problemText(res.problem));
        setFailed(null);
        // Every load starts the ticks over, so the totals start over with them.
        setCart((s) => ({
          ...loadCart(s, res.value.kind === 'rows' ? res.value.rows : undefined),
          totals: freshTotals(),
        }));
      }),
    [],
  );

  // A login from the logged-out view (or anywhere else, the start-up check included) shows that
  // user's cart at once; a logout leaves nothing of the previous one.
  useEffect(() => {
    if (loggedIn) void getCartsList();
  }, [getCartsList, loggedIn]);
  useEffect(
    () =>
      UserStatus.subscribe(() => {
        if (UserStatus.isLogin) return;
        setCart(initialCart());
        setFailed(null);
      }),
    [],
  );

  // Pulling down loads the cart afresh; the ticks start over, as on every load.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getCartsList();
  }, [getCartsList]);
  // Lines ordered from the submit page left the cart on the server; nothing is ticked any more.
  useEvent('CartEvent', () => {
    void cartApi.lines().then((res) => {
      if (!res.ok) return;
      const rows = res.value.kind === 'rows' ? res.value.rows : undefined;
      setCart((s) => ({ ...loadCart(s, rows), totals: freshTotals() }));
    });
  });

  const onToggleLine = useCallback((id: unknown) => setCart(atLine(id, goodsSelect)), []);

  const onToggleShop = useCallback(
    (key: string, value: boolean) =>
      setCart((s) => {
        const gi = findGroup(s.groups, key);
        return gi < 0 ? s : shopSelect(s, gi, value);
      }),
    [],
  );

  const onSelectAll = useCallback((value: boolean) => setCart((s) => selectall(s, value)), []);

  const changeAmount = useCallback(async (line: CartLine, direction: 'increase' | 'decrease') => {
    // The amount shown when tapped; the new one is stored only once the server has it.
    const change = nextAmount(line.amount, direction);
    if (!change.ok) {
      Tips.showText(change.message);
      return;
    }
    const action = newAction();
    const settled = await confirmWrite({
      action,
      send: () =>
        cartApi.setAmount({ id: line.id, skuid: line.skuid, amount: change.amount }, change.type, action),
    });
    if (settled.kind === 'done') setCart(atLine(line.id, (s, gi, li) => setAmount(s, gi, li, change.amount)));
    else Tips.showText(settled.kind === 'unknown' ? CHANGE_UNCONFIRMED : failureText(settled.problem));
  }, []);

  const onIncrease = useCallback((line: CartLine) => void changeAmount(line, 'increase'), [changeAmount]);
  const onReduce = useCallback((line: CartLine) => void changeAmount(line, 'decrease'), [changeAmount]);

  const deleteCommodity = useCallback((line: CartLine) => {
    let sent = false;
    Tips.showConfirm(async () => {
      // A second tap on "确定" while the first is on its way would ask to delete a line already gone.
      if (sent) return;
      sent = true;
      const action = newAction();
      const settled = await confirmWrite({
        action,
        send: () => cartApi.remove(line.id, action),
        loading: false,
      });
      Tips.closeDialog();
      if (settled.kind === 'done') {
        setCart(atLine(line.id, removeLine));
        Tips.showSuccess('商品已经删除了');
      } else {
        Tips.showText(settled.kind === 'unknown' ? CHANGE_UNCONFIRMED : failureText(settled.problem));
      }
    }, '确定要删除该产品吗？');
  }, []);

  const settlement = () => {
    if (cart.totals.number === 0) return;
    const lines = settlementLines(cart);
    // A line whose price cannot be read has no price to pay.
    if (hasUnreadablePrice(lines)) {
      Tips.showText(`${PRICE_ERROR}的商品无法结算`);
      return;
    }
    Settlement.lines = lines;
    Settlement.totals = cart.totals;
    void Routers.push('checkout');
  };

  const fresh = useMemo(() => cartRows(cart.groups), [cart.groups]);
  // A tick changes no row but its box: the list keeps its rows and is not drawn again.
  const rows = useRowsButTicks(fresh);
  const ticked = useMemo(() => tickedKeys(fresh), [fresh]);
  const [ticks] = useState(createTicks);
  // Before the frame is drawn: only the boxes whose tick changed draw again.
  useLayoutEffect(() => ticks.set(ticked), [ticks, ticked]);
  const lastLines = useLastLines(rows);
  // Made once: a tick must not redraw the bar.
  const appBar = useMemo(() => <CustomAppBar kind="bgAppBar" title="购物车" implyLeading />, []);
  const getItemLayout = useRowLayout(rows);
  const scope = usePageScope();
  // 猜你喜欢 is asked again when the cart's goods change (not on a tick or a quantity).
  const cartGoods = useMemo(
    () =>
      [...new Set(cart.groups.flatMap((g) => g.list.map((l) => textOrEmpty(l.goodsid))))].sort().join(','),
    [cart.groups],
  );
  const recommend = useMemo(
    () => (loggedIn ? <Recommend scope={scope} reloadKey={cartGoods} /> : null),
    [loggedIn, scope, cartGoods],
  );

  const renderItem = useCallback(
    ({ item }: { item: CartRow }) =>
      item.kind === 'shop' ? (
        <ShopHeader
          rowKey={item.key}
          groupKey={item.groupKey}
          title={textOrEmpty(item.group.title)}
          onSelect={onToggleShop}
        />
      ) : (
        <LineRow
          rowKey={item.key}
          line={item.line}
          last={lastLines.has(item.key)}
          onToggle={onToggleLine}
          onPlus={onIncrease}
          onMinus={onReduce}
          onDelete={deleteCommodity}
        />
      ),
    [lastLines, onToggleShop, onToggleLine, onIncrease, onReduce, deleteCommodity],
  );

  // The same element while rows and list settings stay: a tick or 全选 leaves the list alone.
  const list = useMemo(
    () => (
      <RecycledList
        testID="cart-list"
        style={styles.body}
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={keyOf}
        kindOf={kindOf}
        renderItem={renderItem}
        ListHeaderComponent={
          failed !== null ? <LoadFailed reason={failed} onRetry={() => void getCartsList()} /> : null
        }
        getItemLayout={getItemLayout}
        ListFooterComponent={recommend}
        // A row left open would scroll away with its action showing.
        onScrollBeginDrag={closeOpenRow}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    ),
    [rows, renderItem, failed, getCartsList, getItemLayout, styles, refreshing, onRefresh, recommend],
  );

  return (
    <TickContext.Provider value={ticks}>
      <View style={styles.page}>
        {appBar}
        {!loggedIn ? (
          <LoggedOut />
        ) : failed !== null && cart.groups.length === 0 ? (
          <View style={styles.body}>
            <LoadFailed reason={failed} onRetry={() => void getCartsList()} />
          </View>
        ) : cart.empty ? (
          <ScrollView style={styles.body}>
            <NoData show text="购物车没有商品" />
            {recommend}
          </ScrollView>
        ) : (
          list
        )}
        {loggedIn ? (
          <CartBottomBar totals={cart.totals} onSelectAll={onSelectAll} onSettle={settlement} />
        ) : null}
      </View>
    </TickContext.Provider>
  );
}

/** The cart of nobody: say why it is empty and offer the way in. */
function LoggedOut(): React.ReactElement {
  const styles = useStyles();
  return (
    <View style={styles.body} testID="cart-logged-out">
      <NoData show text="登录后查看购物车" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="去登录"
        onPress={() => void Routers.push('login')}
        style={styles.loginButton}
      >
        <Text style={styles.loginText}>去登录</Text>
      </Pressable>
    </View>
  );
}

const keyOf = (row: CartRow) => row.key;
const kindOf = (row: CartRow) => row.kind;

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    content: { paddingBottom: w(spacing.base) },
    loginButton: {
      alignSelf: 'center',
      paddingHorizontal: w(spacing.huge),
      height: w(36),
      borderRadius: w(18),
      backgroundColor: colors.brandFillStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    loginText: { fontSize: sp(fontSizes.base), color: colors.textInverse },
  }),
);
