import { Ionicons } from '../../platform/icon';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCapability } from '../../common/capabilities';
import { appCall, type CallRunner } from '../../widget/page_scope';
import { makeStyles } from '../../common/screen';
import { PAY_ALIPAY, payOrderWithAlipay, WECHAT_NOT_OPEN } from '../../widget/payment';
import { ordersApi, type OrderRecord } from '../../common/api/orders';
import { problemText, type Result } from '../../common/api/problem';
import { orderCancelled } from '../../common/api/state_checks';
import { newAction } from '../../common/api/write';
import { confirmWrite, readState } from '../../widget/confirm_write';
import { Tips } from '../../widget/tips';
import { Sheet } from '../../platform/bottom_sheet';
import { BusyMark } from '../../widget/busy_mark';
import { PayMethod } from '../../widget/pay_method';
import {
  AmountRow,
  BEST_COUPON,
  CouponPicker,
  NO_COUPON,
  type CheckoutQuote,
} from '../../widget/coupon_picker';
import { textOrEmpty } from '../../common/values';
import { liveOrderButtons, type OrderAction } from './order_tables';
import { colors, fontSizes, spacing } from '../../common/theme';

export type { OrderRecord } from '../../common/api/orders';

export { defaultPayType, PAY_ALIPAY, PAY_WECHAT, WECHAT_NOT_OPEN } from '../../widget/payment';
export const NOT_OPEN = '该功能暂未开放';

/** Said when a cancel's answer was lost and the order could not be read either. */
export const CANCEL_UNCONFIRMED = '暂未确认是否已取消，请稍后刷新订单查看';
/** Said when another action's answer was lost and could not be asked again. */
export const ACTION_UNCONFIRMED = '暂未确认操作结果，请稍后刷新订单查看';

/** An order action sent once per tap; a lost answer is asked again with the same request before anything is said. */
async function orderWrite<T>(send: (action: ReturnType<typeof newAction>) => Promise<Result<T>>) {
  const action = newAction();
  const settled = await confirmWrite({ action, send: () => send(action) });
  if (settled.kind === 'done') return { answer: settled.value };
  Tips.showText(settled.kind === 'unknown' ? ACTION_UNCONFIRMED : problemText(settled.problem));
  return null;
}

/**
 * Asks first; on success the order goes through `onRemoved`. `run` is the cancel button's busy guard,
 * `call` the page's way of calling. A lost answer is confirmed by the order's state before anything is said.
 */
export function orderCancel(
  id: unknown,
  onRemoved: () => void,
  run: (work: () => Promise<unknown>) => Promise<void> = async (work) => void (await work()),
  call: CallRunner = appCall,
): void {
  Tips.showConfirm(() => {
    Tips.closeDialog();
    void run(async () => {
      const action = newAction();
      const settled = await confirmWrite({
        action,
        call,
        send: () => ordersApi.cancel(id, action),
        check: () => readState(() => ordersApi.detail(id), orderCancelled),
      });
      if (settled.kind === 'done') {
        Tips.showSuccess(settled.confirmed ? '已取消' : '取消成功');
        onRemoved();
      } else {
        Tips.showText(settled.kind === 'unknown' ? CANCEL_UNCONFIRMED : problemText(settled.problem));
      }
    });
  }, '确定要取消该订单吗?');
}

export async function editOrderAddress(
  order: OrderRecord,
  address: Record<string, any>,
  call: CallRunner = appCall,
): Promise<void> {
  const res = await call(() => ordersApi.changeAddress(order.id, address.id), { loading: true });
  if (res.ok) Tips.showSuccess('修改成功');
  else Tips.showText(problemText(res.problem));
}

/** The coupon a prize's pay sheet chose, with the total it showed. */
export type PrizeCoupon = { couponid: string; pricetotal: unknown };

/**
 * Pays the order again; `onPaid` runs only when Alipay reports the payment done. A prize's chosen
 * coupon is spent on it first, so the cashier asks the amount the sheet showed.
 */
export async function confirmPayment(
  payType: number,
  order: OrderRecord,
  closeSheet: () => void,
  onPaid: () => void,
  call: CallRunner = appCall,
  prize: PrizeCoupon | null = null,
): Promise<void> {
  closeSheet();
  if (payType !== PAY_ALIPAY) {
    // No WeChat payment exists here; say so rather than close the sheet silently.
    Tips.showText(WECHAT_NOT_OPEN);
    return;
  }
  if (prize) {
    const used = await orderWrite((action) =>
      ordersApi.useCoupon(order.id, prize.couponid, prize.pricetotal, action),
    );
    if (!used) return;
  }
  if (await payOrderWithAlipay(order.id, call)) onPaid();
}

/** Whether the order is a group-buy prize still to pay: its sheet offers the coupons, the win's 现金券 too. */
export const isUnpaidPrize = (order: OrderRecord | null | undefined): boolean =>
  !!order && Number(order.orderstate) === 0 && Number(order.deposit) > 0;

/** The prize's figures with the chosen coupon, asked afresh on every choice; null until they arrive. */
function usePrizeQuote(order: OrderRecord | null | undefined, on: boolean) {
  // Kept with the order it was asked for, so another order's sheet never shows these figures.
  const [answer, setAnswer] = useState<{ id: unknown; quote: CheckoutQuote | null } | null>(null);
  const id = order?.id;
  const apply = useCallback(
    (res: Result<CheckoutQuote>) => {
      if (res.ok) setAnswer({ id, quote: res.value });
      else {
        setAnswer({ id, quote: null });
        Tips.showText(problemText(res.problem));
      }
    },
    [id],
  );
  const ask = (couponid: string) => ordersApi.prizeCoupon(id, couponid).then(apply);
  useEffect(() => {
    if (on) void ordersApi.prizeCoupon(id, '').then(apply);
  }, [on, id, apply]);
  const mine = on && answer !== null && answer.id === id ? answer : null;
  return { quote: mine?.quote ?? null, failed: mine !== null && mine.quote === null, ask };
}

/** 确认收货: asks first, then reports only what the server answered. */
export function orderReceive(id: unknown, onDone: (order: OrderRecord) => void): void {
  Tips.showConfirm(() => {
    Tips.closeDialog();
    void (async () => {
      const done = await orderWrite((action) => ordersApi.receive(id, action));
      if (!done) return;
      Tips.showSuccess('已确认收货');
      onDone(done.answer);
    })();
  }, '确认已收到商品吗？');
}

/** 删除订单: the order leaves every list once the server has deleted it. */
export function orderDelete(id: unknown, onRemoved: () => void): void {
  Tips.showConfirm(() => {
    Tips.closeDialog();
    void (async () => {
      if (!(await orderWrite((action) => ordersApi.remove(id, action)))) return;
      Tips.showSuccess('订单已删除');
      onRemoved();
    })();
  }, '删除后订单将无法恢复，确定删除吗？');
}

export type AfterSale = { kind: 'review' | 'refund'; order: OrderRecord };

export const REFUND_REASONS = [
  '不想要了',
  '尺码或规格不合适',
  '商品与描述不符',
  '质量问题',
  '其他原因',
] as const;

/**
 * 售后评价 (1–5 stars and a short text) and 申请退款 (a reason): one sheet, sent to the server, closed
 * only when it accepted; `onDone` gets the order as the server now has it. Mount it per job, so that
 * each starts blank.
 */
export function AfterSaleSheet({
  job,
  onClose,
  onDone,
}: {
  job: AfterSale | null;
  onClose: () => void;
  onDone: (order: OrderRecord) => void;
}): React.ReactElement {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const [stars, setStars] = useState(5);
  const [content, setContent] = useState('');
  const [reason, setReason] = useState<string>(REFUND_REASONS[0]);
  const review = job?.kind === 'review';
  const send = async () => {
    if (!job) return;
    const text = content.trim();
    if (review && text === '') {
      Tips.showText('请写下您的评价');
      return;
    }
    const done = await orderWrite((action) =>
      review
        ? ordersApi.review(job.order.id, stars, text, action)
        : ordersApi.refund(job.order.id, text ? `${reason}：${text}` : reason, action),
    );
    if (!done) return;
    Tips.showSuccess(review ? '评价成功' : '退款申请已提交，请等待商家处理');
    onClose();
    onDone(done.answer);
  };
  return (
    <Sheet visible={job !== null} onClose={onClose} heightRatio={0.55}>
      <View style={[s.sheet, { paddingBottom: s.sheet.padding + insets.bottom }]} testID="after-sale-sheet">
        <Text style={s.sheetTitle}>{review ? '售后评价' : '申请退款'}</Text>
        {review ? (
          <View style={s.stars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                accessibilityRole="radio"
                accessibilityLabel={`${n}星`}
                aria-checked={n === stars}
                onPress={() => setStars(n)}
                hitSlop={4}
              >
                <Ionicons
                  name={n <= stars ? 'star' : 'star-outline'}
                  size={s.star.width}
                  color={colors.star}
                />
              </Pressable>
            ))}
          </View>
        ) : (
          <View style={s.reasons}>
            {REFUND_REASONS.map((r) => (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityLabel={r}
                aria-checked={r === reason}
                onPress={() => setReason(r)}
                style={[s.reason, r === reason ? s.reasonOn : null]}
              >
                <Text style={[s.reasonText, r === reason ? s.reasonTextOn : null]}>{r}</Text>
              </Pressable>
            ))}
          </View>
        )}
        <TextInput
          style={s.field}
          value={content}
          onChangeText={setContent}
          placeholder={review ? '说说您对商品的看法吧（200字以内）' : '补充说明（选填）'}
          placeholderTextColor={colors.iconMuted}
          accessibilityLabel={review ? '评价内容' : '退款说明'}
          multiline
          maxLength={review ? 200 : 80}
        />
        <View style={s.fill} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交"
          onPress={() => void send()}
          style={s.pay}
        >
          <Text style={s.payText}>提交</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/** A pill-shaped outlined button: style 1 in the main colour, style 2 in grey. */
export function orderButton(
  text: string,
  style: 1 | 2,
  onPress: () => void,
  key?: React.Key,
  busy = false,
): React.ReactElement {
  return <OrderButton key={key} text={text} primary={style === 1} onPress={onPress} busy={busy} />;
}

function OrderButton({
  text,
  primary,
  onPress,
  busy,
}: {
  text: string;
  primary: boolean;
  onPress: () => void;
  busy: boolean;
}) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      disabled={busy}
      aria-busy={busy}
      style={[s.button, primary ? s.primary : s.secondary]}
    >
      <BusyMark busy={busy} color={colors.brand} />
      <Text style={[s.buttonText, primary ? s.primaryText : s.secondaryText]}>{text}</Text>
    </Pressable>
  );
}

export type OrderHandlers = Partial<Record<OrderAction, () => void>>;

/**
 * The order's buttons by its state, right-aligned; a state without buttons draws nothing. `busy` is
 * the action whose call is in flight for this order.
 */
export function _btnGroup(
  order: OrderRecord,
  handlers: OrderHandlers,
  busy?: OrderAction,
): React.ReactElement | null {
  return <ButtonRow order={order} handlers={handlers} busy={busy} />;
}

function ButtonRow({
  order,
  handlers,
  busy,
}: {
  order: OrderRecord;
  handlers: OrderHandlers;
  busy?: OrderAction;
}) {
  const s = useStyles();
  const buttons = liveOrderButtons(order, useCapability('orders') === true);
  if (buttons.length === 0) return null;
  return (
    <View style={s.row} testID={`buttons-${String(order.id)}`}>
      {buttons.map((b, i) =>
        orderButton(
          b.text,
          b.style,
          () => (handlers[b.action] ?? (() => Tips.showText(NOT_OPEN)))(),
          i,
          busy !== undefined && b.action === busy,
        ),
      )}
    </View>
  );
}

/**
 * The continue-payment sheet; the page keeps the payment type, so it survives between sheets. For a
 * group-buy prize (`order`, on a server with the order lifecycle) it offers the coupons and shows
 * what is left to pay; `onConfirm` then gets the chosen coupon.
 */
export function PaySheet({
  visible,
  payType,
  onPayType,
  onClose,
  onConfirm,
  busy = false,
  order = null,
}: {
  visible: boolean;
  payType: number;
  onPayType: (type: number) => void;
  onClose: () => void;
  onConfirm: (prize: PrizeCoupon | null) => void;
  busy?: boolean;
  order?: OrderRecord | null;
}): React.ReactElement {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const lifecycle = useCapability('orders') === true;
  const prize = visible && isUnpaidPrize(order) && lifecycle;
  const { quote, failed, ask } = usePrizeQuote(order, prize);
  // A prize whose figures are not in yet is not paid at a figure the sheet never showed.
  const waiting = prize && quote === null;
  const confirm = () => {
    if (!prize) onConfirm(null);
    else if (quote) {
      const chosen = quote.coupon ? textOrEmpty(quote.couponid) : NO_COUPON;
      onConfirm({ couponid: chosen, pricetotal: quote.pricetotal });
    } else if (failed) void ask('');
  };
  return (
    <Sheet visible={visible} onClose={onClose} heightRatio={prize ? 0.55 : 0.3} label="选择支付方式">
      <View style={[s.sheet, { paddingBottom: s.sheet.padding + insets.bottom }]} testID="pay-sheet">
        {prize ? (
          <View testID="prize-coupons">
            <CouponPicker quote={quote} onChoose={(id) => void ask(id === BEST_COUPON ? '' : id)} />
            {quote ? <AmountRow label="还需支付" value={quote.pricetotal} strong /> : null}
            {failed ? <Text style={s.failed}>优惠信息加载失败，点击确认支付重试</Text> : null}
          </View>
        ) : null}
        <PayMethod payType={payType} onChange={(t) => t !== payType && onPayType(t)} />
        <View style={s.fill} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确认支付"
          onPress={confirm}
          disabled={busy || (waiting && !failed)}
          aria-busy={busy}
          style={s.pay}
        >
          <BusyMark busy={busy} />
          <Text style={s.payText}>确认支付</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      columnGap: w(spacing.base),
      paddingTop: w(spacing.base),
    },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(spacing.lg),
      paddingVertical: w(5),
      borderRadius: w(20),
      borderWidth: 1,
    },
    primary: { borderColor: colors.brand },
    secondary: { borderColor: colors.border },
    buttonText: { fontSize: sp(fontSizes.sm) },
    primaryText: { color: colors.brandText },
    secondaryText: { color: colors.textMuted },
    sheet: { flex: 1, padding: w(spacing.xl) },
    fill: { flex: 1 },
    pay: {
      flexDirection: 'row',
      height: w(40),
      borderRadius: w(20),
      backgroundColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    payText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
    failed: { fontSize: sp(fontSizes.sm), color: colors.textMuted, paddingVertical: w(spacing.sm) },
    sheetTitle: {
      fontSize: sp(fontSizes.xl),
      color: colors.text,
      fontWeight: 'bold',
      marginBottom: w(spacing.lg),
    },
    stars: { flexDirection: 'row', columnGap: w(spacing.base), marginBottom: w(spacing.lg) },
    star: { width: w(30) },
    reasons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      columnGap: w(spacing.md),
      rowGap: w(spacing.md),
      marginBottom: w(spacing.lg),
    },
    reason: {
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(5),
      borderRadius: w(14),
      backgroundColor: colors.chip,
    },
    reasonOn: { backgroundColor: colors.brand },
    reasonText: { fontSize: sp(fontSizes.sm), color: colors.textSecondary },
    reasonTextOn: { color: colors.textInverse },
    field: {
      minHeight: w(80),
      borderRadius: w(6),
      backgroundColor: colors.field,
      padding: w(spacing.base),
      fontSize: sp(fontSizes.md),
      color: colors.text,
      textAlignVertical: 'top',
    },
  }),
);
