// SVG -> PNG through resvg, with system fonts off so every machine gives the same bytes.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodePalette } from './png.mjs';

/** colors 0 keeps full RGBA; otherwise a palette PNG of at most that many colours. */
export function renderPng(svgText, width, colors = 256) {
  const r = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, defaultFontFamily: '' },
  });
  const img = r.render();
  return colors ? encodePalette(img.pixels, img.width, img.height, colors) : img.asPng();
}

function pngSize(buf) {
  if (buf.length < 24 || buf.readUInt32BE(12) !== 0x49484452) return null;
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

/** Reads `--out DIR` from the command line; defaults to the repository root. */
export function outRoot(defaultRoot) {
  const i = process.argv.indexOf('--out');
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : defaultRoot;
}

/**
 * Renders every job ({ file, w, h, svg, colors? }) under root, then checks that each file
 * exists with its pixel size. Exits non-zero when one is missing or wrong.
 */
export function runJobs(root, jobs, { quiet = false } = {}) {
  let bytes = 0;
  for (const job of jobs) {
    const png = renderPng(job.svg, job.w, job.colors ?? 256);
    const size = pngSize(png);
    if (!size || size[0] !== job.w || size[1] !== job.h) {
      throw new Error(`${job.file}: rendered ${size} instead of ${job.w}x${job.h}`);
    }
    const target = join(root, job.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    bytes += png.length;
    if (!quiet) console.log(`${job.file}  ${job.w}x${job.h}  ${(png.length / 1024).toFixed(1)} KB`);
  }
  const bad = jobs.filter((job) => {
    const target = join(root, job.file);
    if (!existsSync(target)) return true;
    const size = pngSize(readFileSync(target));
    return !size || size[0] !== job.w || size[1] !== job.h;
  });
  if (bad.length) {
    console.error('missing or wrong size: ' + bad.map((b) => b.file).join(', '));
    process.exit(1);
  }
  console.log(`${jobs.length} pictures, ${(bytes / 1024 / 1024).toFixed(2)} MB, under ${root}`);
}
