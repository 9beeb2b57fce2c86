/**
 * Everything that draws with the animation and gesture packages (reanimated, gesture handler, the
 * carousel, bottom sheets, the chat), reached only through `import('./animated_pages')`. The web
 * build makes one lazy chunk of it: were these pages loaded separately, the bundler would move the
 * packages they share into the chunk every start loads.
 */
export { Carousel } from '../platform/carousel';
export { sheetPage } from '../platform/sheet_provider';
export { CartPage } from './cart/cart';
export { Checkout } from './checkout/checkout';
export { ServiceChat } from './service/service_chat';
export { GoodsDetail } from './goods/goods_detail';
export { OrderDetail } from './orders/order_detail';
export { OrderList } from './orders/order_list';
export { MyGroupBuys } from './groupbuy/my_group_buys';
export { GroupPage } from './groupbuy/group_page';
export { SampleGroupDetail } from './groupbuy/sample_group';
export { GreetPage } from '../widget/greet';
