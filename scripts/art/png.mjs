// Palette PNG writer: our pictures are flat, so 256 colours keep them sharp and a few times smaller.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (let i = 0; i < buf.length; i++) c = CRC[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Straight RGBA from resvg's premultiplied pixels; fully clear pixels become 0,0,0,0. */
function straight(pre) {
  const out = Buffer.alloc(pre.length);
  for (let i = 0; i < pre.length; i += 4) {
    const a = pre[i + 3];
    if (a === 0) continue;
    out[i] = Math.min(255, Math.round((pre[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((pre[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((pre[i + 2] * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

/** Weighted median cut over the distinct colours, always splitting the box with the largest squared error. */
function medianCut(entries, maxColors) {
  const stats = (box) => {
    let n = 0;
    const sum = [0, 0, 0, 0];
    const sq = [0, 0, 0, 0];
    for (const e of box) {
      n += e.n;
      for (let c = 0; c < 4; c++) {
        sum[c] += e.v[c] * e.n;
        sq[c] += e.v[c] * e.v[c] * e.n;
      }
    }
    const err = sq.map((q, c) => q - (sum[c] * sum[c]) / n);
    // Green weighs most, as the eye sees it best.
    const wErr = [err[0] * 0.3, err[1] * 0.59, err[2] * 0.11, err[3]];
    let ch = 0;
    for (let c = 1; c < 4; c++) if (wErr[c] > wErr[ch]) ch = c;
    return { box, n, err: wErr.reduce((a, b) => a + b, 0), ch };
  };
  const boxes = [stats(entries)];
  while (boxes.length < maxColors) {
    let pick = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].box.length > 1 && boxes[i].err > 0 && (pick < 0 || boxes[i].err > boxes[pick].err))
        pick = i;
    }
    if (pick < 0) break;
    const { box, n, ch } = boxes[pick];
    box.sort((a, b) => a.v[ch] - b.v[ch]);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n;
      if (acc >= n / 2) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(pick, 1, stats(box.slice(0, cut)), stats(box.slice(cut)));
  }
  return boxes.map(({ box, n }) =>
    [0, 1, 2, 3].map((c) => Math.round(box.reduce((s, e) => s + e.v[c] * e.n, 0) / n)),
  );
}

function filterRows(idx, w, h, mode) {
  const out = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    const o = y * (w + 1);
    const row = y * w;
    const up = mode === 2 && y > 0;
    out[o] = up ? 2 : 0;
    for (let x = 0; x < w; x++) out[o + 1 + x] = up ? (idx[row + x] - idx[row - w + x]) & 0xff : idx[row + x];
  }
  return out;
}

/** Encodes resvg's premultiplied RGBA pixels as an 8-bit palette PNG with at most maxColors colours. */
export function encodePalette(pre, w, h, maxColors = 256) {
  const px = straight(pre);
  const hist = new Map();
  for (let i = 0; i < px.length; i += 4) {
    const key = ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0;
    hist.set(key, (hist.get(key) || 0) + 1);
  }
  const entries = [...hist].map(([k, n]) => ({
    k,
    n,
    v: [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255],
  }));
  let palette;
  if (entries.length <= maxColors) palette = entries.map((e) => e.v);
  else {
    // The most used colours (flat areas, gradient steps) are kept exactly, so gradients do not band;
    // the rare ones (mostly anti-aliased edges) share the remaining slots.
    entries.sort((a, b) => b.n - a.n);
    const keep = Math.floor(maxColors * 0.8);
    const exact = entries.slice(0, keep);
    palette = exact.map((e) => e.v).concat(medianCut(entries.slice(keep), maxColors - keep));
  }
  // Transparent entries first so the tRNS chunk stays short.
  const order = palette.map((_, i) => i).sort((a, b) => palette[a][3] - palette[b][3]);
  const pal = order.map((i) => palette[i]);
  const lookup = new Map();
  for (const e of entries) {
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < pal.length; i++) {
      const p = pal[i];
      const dr = p[0] - e.v[0];
      const dg = p[1] - e.v[1];
      const db = p[2] - e.v[2];
      const da = p[3] - e.v[3];
      // Colour matters less where the pixel is nearly clear.
      const wc = (e.v[3] + 32) / 287;
      const d = (dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11) * wc + da * da;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    lookup.set(e.k, best);
  }
  const idx = new Uint8Array(w * h);
  for (let i = 0, j = 0; i < px.length; i += 4, j++) {
    idx[j] = lookup.get(((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(pal.flatMap((p) => [p[0], p[1], p[2]]));
  const lastClear = pal.reduce((m, p, i) => (p[3] < 255 ? i : m), -1);
  const trns = Buffer.from(pal.slice(0, lastClear + 1).map((p) => p[3]));
  const data = [0, 2]
    .map((mode) => deflateSync(filterRows(idx, w, h, mode), { level: 9 }))
    .reduce((a, b) => (b.length < a.length ? b : a));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
