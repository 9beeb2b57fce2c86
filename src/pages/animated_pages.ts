/**
 * Everything that draws with the animation and gesture packages (reanimated, gesture handler, the
 * carousel, bottom sheets, the chat), reached only through `import('./animated_pages')`. The web
 * build makes one lazy chunk of it: were these pages loaded separately, the bundler would move the
 * packages they share into the chunk every start loads.
 */
export { Carousel } from '../platform/carousel';
export { sheetPage } from '../platform/sheet_provider';
export { Shop } from './shop/shop';
export { SubmitOrder } from './shop/submit_order';
export { Customer } from './sort/customer';
export { Detail } from './sort/detail';
export { OrderInfo } from './user/order_info';
export { OrderList } from './user/order_list';
export { Pindan } from './user/pindan';
export { GroupPage } from './user/groupbuy/group_page';
export { PinDanDetail } from './user/pindan_detail';
export { GreetPage } from '../widget/greet';
