/**
 * The order list's title for each kind, as the account page opens it; an address names only the
 * kind, and the title follows from it.
 */
export const ORDER_LIST_TITLES: Record<number, string> = {
  0: '待付款',
  1: '待收货',
  2: '退换/售后',
  3: '我的订单',
  4: '拼团订单',
};
