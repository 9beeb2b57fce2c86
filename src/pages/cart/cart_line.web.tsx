import React, { useInsertionEffect } from 'react';

import {
  priceParts,
  priceText,
  PriceStyle as PriceStyles,
  readPrice,
  type Span,
} from '../../common/price_style';
import { useUnits, type Units } from '../../common/screen';
import { Ionicons } from '../../platform/icon';
import { imageUri } from '../../platform/network_image';
import type { RoundCheckboxProps } from '../../platform/round_checkbox';
import { GOODS_LINE } from '../../widget/goods_line';
import { Price, PriceAlert } from '../../widget/price';
import { sameBody, THUMB, unitText, type LineBodyProps } from './cart_line_shared';
import { textOrEmpty } from '../../common/values';
import { colors } from '../../common/theme';

/**
 * The web's cart line: plain elements styled by one stylesheet, drawn exactly as the React Native
 * components draw the phones' line. A fast scroll mounts a few dozen lines a second, and each
 * react-native-web component (style resolution, responder hooks, a window-size listener per styled
 * component) cost more than the line's drawing itself.
 */
export const LineBody = React.memo(function LineBody({ line, onPlus, onMinus }: LineBodyProps) {
  const title = textOrEmpty(line.goodstitle);
  const picture = imageUri(line.thumb);
  return (
    <>
      {picture === null ? (
        <div className="cl-v cl-thumb cl-placeholder" />
      ) : (
        <div className="cl-v cl-thumb">
          <img
            // Another picture is another element: a reused row never shows the previous line's.
            key={picture}
            className="cl-picture"
            src={picture}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            // Shown by the element itself, as the app's other pictures fade in.
            onLoad={(e) => (e.currentTarget.style.opacity = '1')}
          />
        </div>
      )}
      <div className="cl-v cl-info">
        <div dir="auto" className="cl-t cl-title">
          {title}
        </div>
        <div className="cl-v cl-chips">
          {line.sku.map((chip, i) => (
            <div key={i} dir="auto" className="cl-t cl-one cl-chip">
              {chip}
            </div>
          ))}
          <div dir="auto" className="cl-t cl-one cl-unit">
            {unitText(priceText(line.price), line.amount)}
          </div>
        </div>
        <div className="cl-v cl-bottom">
          <div className="cl-v cl-total">
            <LinePrice value={line.total} />
            {readPrice(line.price) === null ? <PriceAlert price={line.price} /> : null}
          </div>
          <div className="cl-v cl-counter">
            <StepButton label={`减少 ${title} 数量`} onPress={() => onMinus(line)}>
              <div className="cl-v cl-minus" />
            </StepButton>
            <div className="cl-v cl-separator" />
            <div dir="auto" className="cl-t cl-amount">
              {textOrEmpty(line.amount)}
            </div>
            <div className="cl-v cl-separator" />
            <StepButton label={`增加 ${title} 数量`} onPress={() => onPlus(line)}>
              <PlusIcon />
            </StepButton>
          </div>
        </div>
      </div>
    </>
  );
}, sameBody);

/**
 * The check box of a line or a shop header, drawn as the shared round check box draws it; a tick
 * redraws two plain elements and the mark.
 */
export const RowCheckbox = React.memo(function RowCheckbox({
  value,
  onChange,
  accessibilityLabel,
}: RoundCheckboxProps) {
  return (
    <div
      role="checkbox"
      aria-checked={value}
      aria-label={accessibilityLabel}
      tabIndex={0}
      className="cl-v cl-tap cl-box"
      onClick={(e) => {
        e.stopPropagation();
        onChange(!value);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onChange(!value);
      }}
    >
      <div className={value ? 'cl-v cl-circle cl-on' : 'cl-v cl-circle cl-off'}>
        {value ? <TickMark /> : null}
      </div>
    </div>
  );
});

function TickMark() {
  const { w } = useUnits();
  return <Ionicons name="checkmark" size={w(14)} color={colors.textInverse} testID="checkbox-tick" />;
}

function StepButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      role="button"
      aria-label={label}
      className="cl-v cl-tap cl-step"
      onClick={(e) => {
        // The row under the stepper takes no part in its tap.
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

function PlusIcon() {
  const { sp } = useUnits();
  return <Ionicons name="add" size={sp(14)} color={colors.iconPlus} />;
}

const LINE_PRICE = PriceStyles.lineTotal;

type PriceStyle = { color: string; size: number };

/** One text piece of a price: bare text in the outer text's style (the sign's), or a span of a class. */
export type PricePiece = { text: string; span: number | null };

const sameStyle = (a: PriceStyle, b: PriceStyle) => a.color === b.color && a.size === b.size;

/** The span styles of the line's price besides the sign's, each a class of the sheet. */
const SPAN_STYLES: PriceStyle[] = (() => {
  const { label, sign, yuan, fen } = LINE_PRICE.layout;
  const out: PriceStyle[] = [];
  for (const s of [...(label ? [label] : []), yuan, fen])
    if (!sameStyle(s, sign) && !out.some((o) => sameStyle(o, s))) out.push(s);
  return out;
})();

/**
 * A readable price as the fewest pieces that draw it: parts in the outer text's own style are bare
 * text, the rest spans. The outer text then needs no span for the sign and the fen.
 */
export function pricePieces(value: unknown): PricePiece[] | null {
  const parts = priceParts(value);
  if (parts === null) return null;
  const { label, sign, yuan, fen } = LINE_PRICE.layout;
  const spans: Span[] = [
    ...(label ? [label] : []),
    sign,
    { text: parts[0], ...yuan },
    { text: `.${parts[1]}`, ...fen },
  ];
  const pieces: PricePiece[] = [];
  for (const s of spans) {
    const span = sameStyle(s, sign) ? null : SPAN_STYLES.findIndex((o) => sameStyle(o, s));
    const last = pieces[pieces.length - 1];
    if (last && last.span === span) last.text += s.text;
    else pieces.push({ text: s.text, span });
  }
  return pieces;
}

function LinePrice({ value }: { value: unknown }) {
  const pieces = pricePieces(value);
  // A price that cannot be read is rare: the shared renderer draws it.
  if (pieces === null) return <Price value={value} renderer={LINE_PRICE} />;
  return (
    <div dir="auto" className="cl-t cl-one cl-price">
      {pieces.map((p, i) =>
        p.span === null ? (
          p.text
        ) : (
          <span key={i} className={`cl-s cl-p${p.span}`}>
            {p.text}
          </span>
        ),
      )}
    </div>
  );
}

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The line's rules for these units; the bases are react-native-web's own for a view, a text and a span. */
export function lineSheet({ w, sp }: Units): string {
  const px = (n: number) => `${n}px`;
  const { sign } = LINE_PRICE.layout;
  const { title, chip } = GOODS_LINE;
  return `
.cl-v{align-content:flex-start;align-items:stretch;background-color:${colors.transparent};border:0 solid ${colors.textStrong};box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.cl-t{background-color:${colors.transparent};border:0 solid ${colors.textStrong};box-sizing:border-box;color:${colors.textStrong};display:inline;font:14px ${FONT};list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.cl-s{background-color:${colors.transparent};border:0 solid ${colors.textStrong};box-sizing:border-box;color:inherit;display:inline;font:inherit;list-style:none;margin:0;padding:0;position:relative;text-align:inherit;text-decoration:none;white-space:inherit;overflow-wrap:break-word}
.cl-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.cl-thumb{width:${px(w(THUMB))};height:${px(w(THUMB))};border-radius:${px(w(6))};margin-left:${px(w(8))};overflow:hidden}
.cl-placeholder{background-color:${colors.placeholder}}
.cl-picture{position:absolute;left:0;top:0;width:100%;height:100%;opacity:0;transition:opacity 150ms;object-fit:cover}
.cl-info{flex:1 1 0%;height:${px(w(THUMB))};margin-left:${px(w(10))};justify-content:space-between}
.cl-title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;max-width:100%;overflow:clip;text-overflow:ellipsis;color:${title.color};font-size:${px(sp(title.fontSize))};line-height:${px(sp(title.lineHeight))}}
.cl-chips{flex-direction:row;align-items:center;flex-wrap:wrap}
.cl-chip{padding:${px(w(chip.paddingY))} ${px(w(chip.paddingX))};margin:${px(w(chip.marginY))} ${px(w(chip.marginRight))} ${px(w(chip.marginY))} 0;border-radius:${px(w(chip.radius))};overflow:hidden;background-color:${chip.background};font-size:${px(sp(10))};color:${colors.textMuted}}
.cl-unit{font-size:${px(sp(10))};color:${colors.textMuted}}
.cl-bottom{flex-direction:row;align-items:center}
.cl-total{flex:1 1 0%;margin-right:${px(w(6))}}
.cl-price{color:${sign.color};font-size:${px(sp(sign.size))}}
${SPAN_STYLES.map((s, i) => `.cl-p${i}{color:${s.color};font-size:${px(sp(s.size))}}`).join('\n')}
.cl-box{padding:${px(w(2))}}
.cl-circle{width:${px(w(20))};height:${px(w(20))};border-radius:${px(w(10))};align-items:center;justify-content:center}
.cl-on{background-color:${colors.brand}}
.cl-off{border-width:1px;border-color:${colors.borderStrong};background-color:${colors.surface}}
.cl-counter{flex-direction:row;align-items:center;align-self:center;border-width:1px;border-color:${colors.counterLine}}
.cl-tap{cursor:pointer;touch-action:manipulation}
.cl-step{width:${px(w(17))};height:${px(w(20))};align-items:center;justify-content:center}
.cl-minus{width:${px(w(8))};height:${px(w(1))};background-color:${colors.counterMinus}}
.cl-separator{width:${px(w(0.5))};height:${px(w(20))};background-color:${colors.counterLine}}
.cl-amount{width:${px(w(32))};min-height:${px(w(20))};line-height:${px(w(20))};text-align:center;font-size:${px(sp(14))};color:${colors.text}}
`;
}

let sheet: HTMLStyleElement | null = null;

/** Puts the line's stylesheet in the page (once, and again when the window's units change). */
export function useLineSheet(): void {
  const units = useUnits();
  useInsertionEffect(() => {
    if (typeof document === 'undefined') return;
    if (sheet === null) {
      sheet = document.createElement('style');
      sheet.setAttribute('data-cart-line', '');
      document.head.appendChild(sheet);
    }
    sheet.textContent = lineSheet(units);
  }, [units]);
}
