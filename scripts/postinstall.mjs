// Serves the barcode reader's wasm from our own origin on web (never from a CDN).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const wasm = join('node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
if (existsSync(wasm)) {
  mkdirSync('public', { recursive: true });
  copyFileSync(wasm, join('public', 'zxing_reader.wasm'));
}
