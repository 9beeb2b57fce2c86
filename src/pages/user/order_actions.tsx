/*
 * Holds what can be done to an order and the widgets that offer it: cancelling, changing the
 * address, paying again, the button row and the payment sheet. `orderButtons` picks the buttons
 * for an order's state, and a press runs the handler the page supplied for that action. Nothing
 * here keeps an order or a list; results go back through callbacks such as `onRemoved` and
 * `onPaid`, so the page decides what happens to its rows.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor, TextColor } from '../../common/color';
import { makeStyles } from '../../common/screen';
import { payOrderWithAlipay } from '../../common/payment';
import { HttpService } from '../../common/service';
import { Tips } from '../../common/tips';
import { Sheet } from '../../platform/bottom_sheet';
import { PayMethod } from '../../widget/pay_method';
import { orderButtons, type OrderAction } from './order_tables';

export type OrderRecord = Record<string, any>;

/**
 * The page's payment type holds one of these two numbers, and `confirmPayment` goes on to pay for
 * PAY_ALIPAY alone.
 */
export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;
/**
 * Shown when a button is pressed whose action the page gave no handler for.
 */
export const NOT_OPEN = '该功能暂未开放';
export const WECHAT_NOT_OPEN = '微信支付暂未开通，请选择支付宝支付';

/** Server calls run under the loading overlay, so a slow answer is not taken for a dead button. */

/** Asks first; on success the order goes through `onRemoved`. */
export function orderCancel(id: unknown, onRemoved: () => void): void {
  // Nothing is sent until Tips runs this callback, so an unanswered question leaves the order as
  // it is.
  Tips.showConfim(() => {
    // The question is closed before the request starts, so it does not stay up beside the loading
    // overlay and the result text.
    Tips.closeDialog();
    void (async () => {
      const res = await Tips.withLoading(() => HttpService.orderCancel({ id }));
      if (res.err_no === 0) {
        Tips.showSuccess('删除成功');
        // Reached after a zero `err_no`; a refusal shows the server's text and leaves the caller's
        // list alone.
        onRemoved();
      } else {
        Tips.showText(res.err_msg);
      }
    })();
  }, '确定要取消该订单吗?');
}

/**
 * Sends the address by its id, not its fields. The outcome is told here in both cases, so a caller
 * need not wait for the promise.
 */
export async function editOrderAddress(order: OrderRecord, address: Record<string, any>): Promise<void> {
  const res = await Tips.withLoading(() =>
    HttpService.orderEdit({ id: order.id }, { addressid: address.id }),
  );
  if (res.err_no === 0) Tips.showSuccess('修改成功');
  else Tips.showText(res.err_msg);
}

/** Pays the order again; `onPaid` runs only when Alipay reports the payment done. */
export async function confirmPayment(
  payType: number,
  order: OrderRecord,
  closeSheet: () => void,
  onPaid: () => void,
): Promise<void> {
  // The sheet closes on both paths, before any text or payment. The caller's own state may be
  // cleared by this, which is why the order comes in as an argument.
  closeSheet();
  if (payType !== PAY_ALIPAY) {
    // No WeChat payment exists here; say so rather than close the sheet silently.
    Tips.showText(WECHAT_NOT_OPEN);
    return;
  }
  if (await payOrderWithAlipay(order.id)) onPaid();
}

/** A pill-shaped outlined button: style 1 in the main colour, style 2 in grey. */
export function _button(
  text: string,
  style: 1 | 2,
  onPress: () => void,
  key?: React.Key,
): React.ReactElement {
  // `_button` is called as a plain function inside a `map`, where a hook has no fixed place. It
  // returns an element, and `OrderButton` calls the style hook as a component of its own.
  return <OrderButton key={key} text={text} primary={style === 1} onPress={onPress} />;
}

function OrderButton({ text, primary, onPress }: { text: string; primary: boolean; onPress: () => void }) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[s.button, primary ? s.primary : s.secondary]}
    >
      <Text style={[s.buttonText, primary ? s.primaryText : s.secondaryText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Partial, so a page may leave actions out; `ButtonRow` fills the gap with a text.
 */
export type OrderHandlers = Partial<Record<OrderAction, () => void>>;

/** The order's buttons by its state, right-aligned; a state without buttons draws nothing. */
export function _btnGroup(order: OrderRecord, handlers: OrderHandlers): React.ReactElement | null {
  return <ButtonRow order={order} handlers={handlers} />;
}

function ButtonRow({ order, handlers }: { order: OrderRecord; handlers: OrderHandlers }) {
  const s = useStyles();
  // Comes after the style hook on purpose: an early return above a hook would change the hook
  // order when an order's state changes.
  const buttons = orderButtons(order.orderstate);
  if (buttons.length === 0) return null;
  // The handler is looked up at the press, not while drawing. With only `cancel` supplied, a `pay`
  // button still appears and its press shows NOT_OPEN.
  return (
    <View style={s.row} testID={`buttons-${String(order.id)}`}>
      {buttons.map((b, i) =>
        _button(b.text, b.style, () => (handlers[b.action] ?? (() => Tips.showText(NOT_OPEN)))(), i),
      )}
    </View>
  );
}

/** The continue-payment sheet; the page keeps the payment type, so it survives between sheets. */
export function PaySheet({
  visible,
  payType,
  onPayType,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  payType: number;
  /**
   * Runs when the chosen type differs from `payType`; tapping the selected method again changes
   * nothing.
   */
  onPayType: (type: number) => void;
  onClose: () => void;
  /**
   * Takes no argument, because the page already holds both the order and the payment type.
   */
  onConfirm: () => void;
}): React.ReactElement {
  const s = useStyles();
  // The inset is added to the sheet's own padding, not put in its place: a padding of 15 and an
  // inset of 34 give 49 below the pay button.
  const insets = useSafeAreaInsets();
  return (
    <Sheet visible={visible} onClose={onClose} heightRatio={0.3}>
      <View style={[s.sheet, { paddingBottom: s.sheet.padding + insets.bottom }]} testID="pay-sheet">
        <PayMethod payType={payType} onChange={(t) => t !== payType && onPayType(t)} />
        <View style={s.fill} />
        <Pressable accessibilityRole="button" accessibilityLabel="确认支付" onPress={onConfirm} style={s.pay}>
          <Text style={s.payText}>确认支付</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: w(10), paddingTop: w(10) },
    button: {
      paddingHorizontal: w(12),
      paddingVertical: w(5),
      borderRadius: w(20),
      borderWidth: 1,
    },
    primary: { borderColor: AppColor.mainColor },
    secondary: { borderColor: '#DDDDDD' },
    buttonText: { fontSize: sp(12) },
    primaryText: { color: TextColor.main },
    secondaryText: { color: TextColor.grey },
    sheet: { flex: 1, padding: w(15) },
    fill: { flex: 1 },
    pay: {
      height: w(40),
      borderRadius: w(20),
      backgroundColor: AppColor.mainColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    payText: { fontSize: sp(15), color: '#FFFFFF' },
  }),
);
