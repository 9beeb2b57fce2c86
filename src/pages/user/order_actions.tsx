import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '../../common/color';
import { appCall, type CallRunner } from '../../common/page_scope';
import { makeStyles } from '../../common/screen';
import { PAY_ALIPAY, payOrderWithAlipay, WECHAT_NOT_OPEN } from '../../common/payment';
import { HttpService } from '../../common/service';
import { Tips } from '../../common/tips';
import { Sheet } from '../../platform/bottom_sheet';
import { BusyMark } from '../../widget/busy_mark';
import { PayMethod } from '../../widget/pay_method';
import { orderButtons, type OrderAction } from './order_tables';

export type OrderRecord = Record<string, any>;

export { defaultPayType, PAY_ALIPAY, PAY_WECHAT, WECHAT_NOT_OPEN } from '../../common/payment';
export const NOT_OPEN = '该功能暂未开放';

/**
 * Asks first; on success the order goes through `onRemoved`. `run` is the cancel button's busy guard,
 * `call` the page's way of calling.
 */
export function orderCancel(
  id: unknown,
  onRemoved: () => void,
  run: (work: () => Promise<unknown>) => Promise<void> = async (work) => void (await work()),
  call: CallRunner = appCall,
): void {
  Tips.showConfim(() => {
    Tips.closeDialog();
    void run(async () => {
      const res = await call(() => HttpService.orderCancel({ id }), { loading: true });
      if (res.err_no === 0) {
        Tips.showSuccess('取消成功');
        onRemoved();
      } else {
        Tips.showText(res.err_msg);
      }
    });
  }, '确定要取消该订单吗?');
}

export async function editOrderAddress(
  order: OrderRecord,
  address: Record<string, any>,
  call: CallRunner = appCall,
): Promise<void> {
  const res = await call(() => HttpService.orderEdit({ id: order.id }, { addressid: address.id }), {
    loading: true,
  });
  if (res.err_no === 0) Tips.showSuccess('修改成功');
  else Tips.showText(res.err_msg);
}

/** Pays the order again; `onPaid` runs only when Alipay reports the payment done. */
export async function confirmPayment(
  payType: number,
  order: OrderRecord,
  closeSheet: () => void,
  onPaid: () => void,
  call: CallRunner = appCall,
): Promise<void> {
  closeSheet();
  if (payType !== PAY_ALIPAY) {
    // No WeChat payment exists here; say so rather than close the sheet silently.
    Tips.showText(WECHAT_NOT_OPEN);
    return;
  }
  if (await payOrderWithAlipay(order.id, call)) onPaid();
}

/** A pill-shaped outlined button: style 1 in the main colour, style 2 in grey. */
export function _button(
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
      <BusyMark busy={busy} color={AppColor.mainColor} />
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
  const buttons = orderButtons(order.orderstate);
  if (buttons.length === 0) return null;
  return (
    <View style={s.row} testID={`buttons-${String(order.id)}`}>
      {buttons.map((b, i) =>
        _button(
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

/** The continue-payment sheet; the page keeps the payment type, so it survives between sheets. */
export function PaySheet({
  visible,
  payType,
  onPayType,
  onClose,
  onConfirm,
  busy = false,
}: {
  visible: boolean;
  payType: number;
  onPayType: (type: number) => void;
  onClose: () => void;
  onConfirm: () => void;
  busy?: boolean;
}): React.ReactElement {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <Sheet visible={visible} onClose={onClose} heightRatio={0.3} label="选择支付方式">
      <View style={[s.sheet, { paddingBottom: s.sheet.padding + insets.bottom }]} testID="pay-sheet">
        <PayMethod payType={payType} onChange={(t) => t !== payType && onPayType(t)} />
        <View style={s.fill} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确认支付"
          onPress={onConfirm}
          disabled={busy}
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
    row: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: w(10), paddingTop: w(10) },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(12),
      paddingVertical: w(5),
      borderRadius: w(20),
      borderWidth: 1,
    },
    primary: { borderColor: AppColor.mainColor },
    secondary: { borderColor: '#DDDDDD' },
    buttonText: { fontSize: sp(12) },
    primaryText: { color: AppColor.mainColor },
    secondaryText: { color: '#999999' },
    sheet: { flex: 1, padding: w(15) },
    fill: { flex: 1 },
    pay: {
      flexDirection: 'row',
      height: w(40),
      borderRadius: w(20),
      backgroundColor: AppColor.mainColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    payText: { fontSize: sp(15), color: '#FFFFFF' },
  }),
);
