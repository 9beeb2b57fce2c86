import { shade, withAlpha } from './shades';

/**
 * Every colour the app draws, once. Pages use the roles in `colors`; a value appears here only
 * because some role needs it.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',

  // Greys, lightest first.
  grey25: '#F7F7F7',
  grey50: '#F5F5F5',
  grey75: '#F3F3F3',
  grey90: '#F1F1F1',
  grey100: '#F0F0F0',
  grey150: '#EEEEEE',
  grey160: '#E0E0E0',
  grey175: '#E9E9EC',
  grey200: '#E5E5E5',
  grey225: '#E1E1E1',
  grey250: '#DDDDDD',
  grey275: '#D8D8D8',
  grey300: '#CCCCCC',
  grey350: '#BDBDBD',
  grey375: '#BBBBBB',
  grey400: '#A3A3A3',
  grey450: '#9E9E9E',
  grey500: '#999999',
  grey600: '#6E6E6E',
  grey650: '#666666',
  grey675: '#616161',
  grey690: '#5F6368',
  grey700: '#5C5C5C',
  grey750: '#555555',
  grey800: '#343434',
  grey825: '#333333',
  grey900: '#212121',

  // The brand pinks.
  pink50: '#FFF4F8',
  pink100: '#FFE6F0',
  pink200: '#FFA6CB',
  pink300: '#FF69A8',
  pink350: '#FF65A6',
  pink400: '#FF61A3',
  pink450: '#F24E7E',
  pink500: '#F73486',
  pink550: '#FB4B95',
  pink600: '#F3237B',
  pink700: '#CE1B66',

  red400: '#EB4854',
  red500: '#EA2C32',
  red550: '#E53935',
  red600: '#E0201B',
  red700: '#FF0505',

  orange400: '#FFB400',
  orange500: '#FF9800',
  orange600: '#FF8C00',
  orange700: '#FF8A00',

  green500: '#19A15F',
  teal400: '#48C9B0',
  teal500: '#1FB5AD',

  blue500: '#2F80ED',
  blue600: '#1677FF',
  blue450: '#4A7BD8',
} as const;

const p = palette;

/** The brand pink's 700 shade: 5.3:1 on white, 4.8:1 on the page grey. */
const BRAND_STRONG = shade(p.pink500, 700);

export const colors = {
  // Brand.
  /** The brand pink: fills, ticks, active marks. */
  brand: p.pink500,
  /** The lighter brand pink of buttons, bands and badges. */
  brandLight: p.pink400,
  /** The pink of a section title's underline. */
  brandMark: p.pink350,
  /** Pink text on white and on the page grey. */
  brandText: BRAND_STRONG,
  /** Pink text on a light pink tint. */
  brandTextOnTint: shade(p.pink500, 800),
  /** A brand fill under white text that reads at 4.5:1 or better. */
  brandFillStrong: BRAND_STRONG,
  /** The lighter pink's 800 shade, for its text on white. */
  brandLightText: shade(p.pink400, 800),
  /** Light pink behind a chosen row or a hot search word. */
  brandTint: p.pink100,
  brandTintLight: p.pink50,
  /** The pale pink box behind the goods page's countdown. */
  brandTintStrong: p.pink200,
  /** Darker pink of the group-buy band's text. */
  groupTitle: shade(p.pink700, 800),
  /** The brand pink laid over a photo. */
  brandVeil: withAlpha(p.pink500, 0.85),
  /** The faint brand tint of a shop's follow button. */
  brandWash: withAlpha(p.pink500, 0.21),
  /** The action bar's faint brand shadow. */
  brandShadow: withAlpha(p.pink500, 0.07),
  /** The shadow under the chosen category. */
  brandGlow: withAlpha(p.pink550, 0.52),
  /** The brand-light pink tint of a box on the fixed group page. */
  brandLightWash: withAlpha(p.pink400, 0.1),

  // Text.
  text: p.grey825,
  /** Names drawn in full black. */
  textStrong: p.black,
  /** Section titles: black at 87%. */
  textTitle: `${p.black}DD`,
  textSecondary: p.grey650,
  /** Muted text that still reads at 4.5:1 on white and the page grey. */
  textMuted: p.grey600,
  /** Light grey for hints, meta lines and placeholders. */
  textFaint: p.grey500,
  /** White text and icons on a coloured, dark or photo fill. */
  textInverse: p.white,
  /** White at 80%, a second line on a photo. */
  textInverseSoft: withAlpha(p.white, 0.8),
  /** The total's label in the cart bar. */
  textTotalLabel: p.grey800,
  /** The group price label on a deposit. */
  textPriceLabel: p.grey700,
  /** Body lines of the rules dialog. */
  textDialog: p.grey750,
  /** The alert dialog's title and body. */
  alertTitle: p.grey900,
  alertBody: p.grey675,

  // Surfaces.
  /** The page behind cards. */
  background: p.grey75,
  /** The desktop browser's margin beside the phone-wide column. */
  webBackdrop: p.grey175,
  /** Cards, bars, sheets. */
  surface: p.white,
  /** A light grey panel: the settings page, an input field, a chip. */
  surfaceMuted: p.grey50,
  /** A grey chip, tag or button that is off. */
  chip: p.grey75,
  /** The note field's fill. */
  field: p.grey25,
  /** Behind a picture until it loads. */
  placeholder: p.grey150,
  /** The camera's surroundings. */
  cameraBackground: p.black,
  /** White at 85%, a frosted bar over pictures. */
  surfaceFrosted: withAlpha(p.white, 0.85),
  /** White at 30%, a tag on a pink band. */
  surfaceOnBrand: withAlpha(p.white, 0.3),

  // Lines.
  divider: p.grey150,
  dividerLight: p.grey100,
  /** A bar's top edge, a list's bottom edge. */
  dividerStrong: p.grey200,
  /** Hairlines in the goods page and the purchase sheet: black at 12%. */
  dividerTranslucent: withAlpha(p.black, 0.12),
  /** The counter's frame. */
  counterLine: p.grey90,
  /** The counter's minus mark. */
  counterMinus: p.grey225,
  /** Chip and secondary-button outlines, separators, the switch's off track. */
  border: p.grey250,
  /** A checkbox ring, a disabled fill. */
  borderStrong: p.grey300,

  // Icons.
  /** Chevrons and faint icons. */
  iconFaint: p.grey300,
  iconMuted: p.grey375,
  /** The goods page's row chevrons. */
  iconLight: p.grey275,
  /** The sheet's close icon. */
  iconClose: p.grey690,
  /** The counter's plus. */
  iconPlus: p.red400,

  // Prices and states.
  /** Price text (the red's 600 shade reads at 4.5:1). */
  price: shade(p.red500, 600),
  /** The goods card's price (the bright red's 700 shade). */
  priceStrong: shade(p.red700, 700),
  /** The price alert and the swipe row's delete fill. */
  danger: p.red500,
  /** A failed message and its resend link. */
  failed: p.red600,
  /** A draw check that did not match. */
  mismatch: p.red550,
  /** A draw check that matched. */
  success: p.green500,
  /** The toast's success mark. */
  successMark: p.teal400,
  /** Deposit notes and group outcomes. */
  warning: p.orange500,
  /** An order's state (darkened for text). */
  orderState: shade(p.orange600, 900),
  /** The fixed group page's deposit lines (darkened for text). */
  depositText: shade(p.orange700, 900),
  /** Stars, a winner's ring and rank. */
  star: p.orange400,
  /** A spent or expired coupon. */
  couponSpent: p.grey400,
  /** The user page's rose and teal icons. */
  rose: p.pink450,
  teal: p.teal500,
  /** Links (the blue's 700 shade). */
  link: shade(p.blue500, 700),
  /** The service chat's avatar of a person at the desk (the assistant keeps the brand's). */
  agentAvatar: p.blue450,
  /** The sandbox cashier's Alipay blue. */
  alipay: p.blue600,

  // Overlays.
  /** Toast and loading boxes. */
  overlayBox: withAlpha(p.black, 0.8),
  /** A dialog's barrier. */
  scrim: withAlpha(p.black, 0.5),
  /** The draw check's barrier. */
  scrimLight: withAlpha(p.black, 0.45),
  /** Behind a full-screen picture. */
  scrimDark: withAlpha(p.black, 0.92),
  shadow: p.black,
  /** The login field's drop shadow. */
  shadowSoft: withAlpha(p.black, 0.15),
  /** The app bar's drop shadow. */
  shadowBar: withAlpha(p.black, 0.2),
  /** The address card's bottom line. */
  addressLine: withAlpha(p.grey500, 0.5),
  /** An empty star on a shop card. */
  starEmpty: withAlpha(p.grey450, 0.345),
  /** An empty star on the shop page. */
  starEmptyOnBrand: p.grey350,
  /** Carousel dots. */
  dot: withAlpha(p.white, 0.5),
  dotActive: p.white,
  /** The greeting's inactive dots. */
  greetDot: withAlpha(p.grey160, 0.5),
  transparent: 'rgba(0,0,0,0)',
} as const;

/** Gradients drawn on more than one page, start to end. */
export const gradients = {
  /** Bands and buttons: light pink into the brand pink. */
  brand: [p.pink300, p.pink500],
  /** Action buttons and badges: light pink into the deeper pink. */
  brandDeep: [p.pink300, p.pink600],
} as const;
