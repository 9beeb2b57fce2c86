import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { readListAnswer } from '../../common/answer_shape';
import { AppColor } from '../../common/color';
import { useEvent } from '../../common/event_bus';
import { hasUnreadablePrice, PRICE_ERROR, PriceStyle } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { HttpService, type Envelope } from '../../common/service';
import { Tips } from '../../widget/tips';
import { useIsLogin, UserStatus } from '../../common/user_status';
import { Ionicons } from '../../platform/icon';
import { RecycledList } from '../../platform/recycled_list';
import { RoundCheckbox } from '../../platform/round_checkbox';
import { closeSwipeGroup, SwipeRow, type SwipeAction } from '../../platform/swipe_row';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { NoData } from '../../widget/no_data';
import { Price } from '../../widget/price';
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
import { LineBody, RowCheckbox, useLineSheet } from './cart_line';
import { LINE_HEIGHT, LINE_PADDING, sameBody, sameDrawnLine, text } from './cart_line_shared';
import { Settlement } from '../../common/settlement';

const shopIcon = require('../../../assets/images/shop.png');

/** Every line row shares this tag: one swiped-open row in the whole cart. */
const SLIDE_GROUP = 'shop';
/** For an answer that carries no message of its own: the user still learns that nothing changed. */
const FALLBACK_FAILURE = '操作失败，请稍后再试~';

const failureText = (res: Envelope) =>
  typeof res.err_msg === 'string' && res.err_msg !== '' ? res.err_msg : FALLBACK_FAILURE;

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
      HttpService.cartsList().then((res) => {
        setRefreshing(false);
        const answer = readListAnswer(res);
        if (answer.kind === 'failed') return setFailed(answer.reason);
        setFailed(null);
        // Every load starts the ticks over, so the totals start over with them.
        setCart((s) => ({
          ...loadCart(s, answer.kind === 'rows' ? answer.rows : undefined),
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
    void HttpService.cartsList().then((res) => {
      if (res.err_no !== 0) return;
      const results = res.results as { results?: unknown } | null | undefined;
      setCart((s) => ({ ...loadCart(s, results?.results), totals: freshTotals() }));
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
    Tips.showLoading();
    const res = await HttpService.cartsEdit(
      { id: line.id, skuid: line.skuid, amount: change.amount },
      { type: change.type },
    );
    Tips.closeLoading();
    if (res.err_no === 0) setCart(atLine(line.id, (s, gi, li) => setAmount(s, gi, li, change.amount)));
    else Tips.showText(failureText(res));
  }, []);

  const onIncrease = useCallback((line: CartLine) => void changeAmount(line, 'increase'), [changeAmount]);
  const onReduce = useCallback((line: CartLine) => void changeAmount(line, 'decrease'), [changeAmount]);

  const deleteCommodity = useCallback((line: CartLine) => {
    let sent = false;
    Tips.showConfirm(async () => {
      // A second tap on "确定" while the first is on its way would ask to delete a line already gone.
      if (sent) return;
      sent = true;
      const res = await HttpService.cartsDel({ id: line.id });
      Tips.closeDialog();
      if (res.err_no === 0) {
        setCart(atLine(line.id, removeLine));
        Tips.showSuccess('商品已经删除了');
      } else {
        Tips.showText(failureText(res));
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

  const renderItem = useCallback(
    ({ item }: { item: CartRow }) =>
      item.kind === 'shop' ? (
        <ShopHeader
          rowKey={item.key}
          groupKey={item.groupKey}
          title={text(item.group.title)}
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
        // A row left open would scroll away with its action showing.
        onScrollBeginDrag={closeOpenRow}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    ),
    [rows, renderItem, failed, getCartsList, getItemLayout, styles, refreshing, onRefresh],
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
          <View style={styles.body}>
            <NoData show text="购物车没有商品" />
          </View>
        ) : (
          list
        )}
        {loggedIn ? <BottomBar totals={cart.totals} onSelectAll={onSelectAll} onSettle={settlement} /> : null}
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

/**
 * The ticked rows (lines and shop headers), by key. Rows read their own tick from here and ignore it
 * in their props; a change tells only the rows whose tick changed, so a tick (or 全选) neither walks
 * the list nor redraws the rows around the box.
 */
type Ticks = {
  has: (key: string) => boolean;
  subscribe: (key: string, listener: () => void) => () => void;
  set: (next: ReadonlySet<string>) => void;
};

function createTicks(): Ticks {
  let current: ReadonlySet<string> = new Set();
  const listeners = new Map<string, Set<() => void>>();
  const tell = (key: string) => listeners.get(key)?.forEach((l) => l());
  return {
    has: (key) => current.has(key),
    subscribe: (key, listener) => {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
    set: (next) => {
      const before = current;
      current = next;
      for (const key of before) if (!next.has(key)) tell(key);
      for (const key of next) if (!before.has(key)) tell(key);
    },
  };
}

const TickContext = React.createContext<Ticks>(createTicks());

function useTicked(rowKey: string): boolean {
  const ticks = React.useContext(TickContext);
  const subscribe = useCallback((l: () => void) => ticks.subscribe(rowKey, l), [ticks, rowKey]);
  return useSyncExternalStore(subscribe, () => ticks.has(rowKey));
}

function tickedKeys(rows: CartRow[]): ReadonlySet<string> {
  const out = new Set<string>();
  for (const r of rows) if (r.kind === 'line' ? r.line.checked : r.group.checked) out.add(r.key);
  return out;
}

/** Two lines that differ in their tick at most. */
function sameButTick(a: CartLine, b: CartLine): boolean {
  return a === b || (a.id === b.id && a.skuid === b.skuid && sameDrawnLine(a, b));
}

/** Rows that differ from `b` in ticks at most (rows read their ticks from the tick store). */
function sameRowsButTicks(a: CartRow[], b: CartRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // A plain loop: it runs over every row of a 1,000-line cart at each tick.
  for (let i = 0; i < a.length; i++) {
    const r = a[i];
    const n = b[i];
    if (r === n) continue;
    if (r.key !== n.key) return false;
    if (r.kind === 'shop') {
      if (n.kind !== 'shop' || r.groupKey !== n.groupKey || r.group.title !== n.group.title) return false;
    } else if (n.kind !== 'line' || r.group !== n.group || !sameButTick(r.line, n.line)) return false;
  }
  return true;
}

/** The rows drawn before, while `next` differs from them in ticks at most. */
function useRowsButTicks(next: CartRow[]): CartRow[] {
  const [kept, setKept] = useState(next);
  const same = sameRowsButTicks(kept, next);
  if (!same) setKept(next);
  return same ? kept : next;
}

/** Keys of the lines that close their shop's card; the same set object while they stay the same. */
function useLastLines(rows: CartRow[]): ReadonlySet<string> {
  const next = useMemo(() => {
    const out = new Set<string>();
    rows.forEach((r, i) => r.kind === 'line' && rows[i + 1]?.kind !== 'line' && out.add(r.key));
    return out;
  }, [rows]);
  const [kept, setKept] = useState(next);
  const same = kept.size === next.size && [...next].every((k) => kept.has(k));
  if (!same) setKept(next);
  return same ? kept : next;
}

function RowTick({
  rowKey,
  onChange,
  label,
}: {
  rowKey: string;
  onChange: (value: boolean) => void;
  label: string;
}) {
  const checked = useTicked(rowKey);
  return <RowCheckbox value={checked} onChange={onChange} accessibilityLabel={label} />;
}

/** Every header and every line has a fixed height, so the list never measures rows to place them. */
function useRowLayout(rows: CartRow[]) {
  const { w } = useUnits();
  const offsets = useMemo(() => {
    const header = w(HEADER_MARGIN + HEADER_HEIGHT);
    const line = w(LINE_HEIGHT);
    const out = new Float64Array(rows.length + 1);
    rows.forEach((r, i) => (out[i + 1] = out[i] + (r.kind === 'shop' ? header : line)));
    return out;
  }, [rows, w]);
  return useCallback(
    (_: unknown, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );
}
const closeOpenRow = () => closeSwipeGroup(SLIDE_GROUP);

type ShopHeaderProps = {
  rowKey: string;
  groupKey: string;
  title: string;
  onSelect: (key: string, value: boolean) => void;
};

// Not a link: the whole header only carries the shop's check box (its tick read from the tick store).
const ShopHeader = React.memo(function ShopHeader({ rowKey, groupKey, title, onSelect }: ShopHeaderProps) {
  const styles = useStyles();
  const select = useCallback((v: boolean) => onSelect(groupKey, v), [onSelect, groupKey]);
  return (
    <View style={styles.header}>
      <RowTick rowKey={rowKey} onChange={select} label={`选择店铺${title}`} />
      <Image source={shopIcon} style={styles.shopIcon} />
      <Text style={styles.shopTitle} numberOfLines={1}>
        {title}
      </Text>
      <Ionicons name="chevron-forward" size={styles.arrow.width} color="#999999" />
    </View>
  );
});

type LineRowProps = {
  rowKey: string;
  line: CartLine;
  /** The last line of its shop closes the shop's card. */
  last: boolean;
  onToggle: (id: unknown) => void;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
  onDelete: (line: CartLine) => void;
};

// The tick is read from the tick store; the rest of the line decides whether the row redraws.
const sameRow = (a: LineRowProps, b: LineRowProps) =>
  a.rowKey === b.rowKey &&
  a.last === b.last &&
  a.onToggle === b.onToggle &&
  a.onDelete === b.onDelete &&
  a.line.id === b.line.id &&
  a.line.skuid === b.line.skuid &&
  sameBody(a, b);

const LineRow = React.memo(function LineRow({
  rowKey,
  line,
  last,
  onToggle,
  onPlus,
  onMinus,
  onDelete,
}: LineRowProps) {
  const styles = useStyles();
  const title = text(line.goodstitle);
  const actions = useMemo<SwipeAction[]>(
    () => [{ label: '删除', icon: 'trash-outline', onPress: () => onDelete(line) }],
    [line, onDelete],
  );
  const id = line.id;
  const toggle = useCallback(() => onToggle(id), [onToggle, id]);
  return (
    <SwipeRow
      group={SLIDE_GROUP}
      actions={actions}
      style={[styles.lineCard, last && styles.lineCardLast]}
      contentStyle={styles.line}
      testID={`cart-line-${text(line.id)}`}
      itemKey={rowKey}
    >
      <RowTick rowKey={rowKey} onChange={toggle} label={`选择${title}`} />
      <LineBody line={line} onPlus={onPlus} onMinus={onMinus} onDelete={onDelete} />
    </SwipeRow>
  );
}, sameRow);

type BottomBarProps = {
  totals: CartState['totals'];
  onSelectAll: (value: boolean) => void;
  onSettle: () => void;
};

function BottomBar({ totals, onSelectAll, onSettle }: BottomBarProps) {
  const styles = useStyles();
  const label = `结算(${totals.number})`;
  return (
    <View style={styles.bar}>
      <RoundCheckbox value={totals.checked} onChange={onSelectAll} accessibilityLabel="全选" />
      <Text style={styles.all}>全选</Text>
      <View style={styles.sum} testID="cart-total">
        <Price value={totals.totalPrice} renderer={PriceStyle.barTotal} />
      </View>
      <Pressable
        style={[styles.settle, totals.number === 0 && styles.settleIdle]}
        onPress={onSettle}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.settleText}>{label}</Text>
      </Pressable>
    </View>
  );
}

// Fixed header geometry (design units), shared by the styles and the list's layout table.
const HEADER_MARGIN = 10;
const HEADER_HEIGHT = 44;

/**
 * Boxes whose size never follows their content (the rows, the bottom bar): on the web a tick's change
 * inside one is laid out and painted within it, not through the list or the page.
 */
const fixedBox = (style: object = {}) => (Platform.OS === 'web' ? { ...style, contain: 'strict' } : {});

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    body: { flex: 1 },
    content: { paddingBottom: w(10) },
    loginButton: {
      alignSelf: 'center',
      paddingHorizontal: w(40),
      height: w(36),
      borderRadius: w(18),
      backgroundColor: AppColor.mainColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    loginText: { fontSize: sp(14), color: '#FFFFFF' },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: w(HEADER_MARGIN),
      marginHorizontal: w(10),
      paddingHorizontal: w(10),
      height: w(HEADER_HEIGHT),
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: w(10),
      borderTopRightRadius: w(10),
    },
    shopIcon: { width: w(18), height: w(18), marginLeft: w(10), marginRight: w(6) },
    shopTitle: { flexShrink: 1, fontSize: sp(14), color: '#333333', fontWeight: '500', marginRight: w(4) },
    arrow: { width: w(14) },
    lineCard: {
      marginHorizontal: w(10),
      backgroundColor: '#FFFFFF',
      overflow: 'hidden',
      // The content sets the height on phones; a box that contains its size needs its own.
      ...fixedBox({ height: w(LINE_HEIGHT) }),
    },
    lineCardLast: { borderBottomLeftRadius: w(10), borderBottomRightRadius: w(10) },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(10),
      paddingVertical: w(LINE_PADDING),
      height: w(LINE_HEIGHT),
      backgroundColor: '#FFFFFF',
    },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      height: w(50),
      paddingLeft: w(20),
      backgroundColor: '#FFFFFF',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#E5E5E5',
      ...fixedBox(),
    },
    all: { marginLeft: w(6), fontSize: sp(14), color: '#333333' },
    sum: { flex: 1, alignItems: 'flex-end', marginHorizontal: w(10) },
    settle: {
      alignSelf: 'stretch',
      minWidth: w(100),
      paddingHorizontal: w(12),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: AppColor.mainColor,
    },
    settleIdle: { opacity: 0.6 },
    settleText: { fontSize: sp(15), color: '#FFFFFF' },
  }),
);
