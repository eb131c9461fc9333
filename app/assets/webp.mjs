// PNG in, WebP out, through the wasm builds of libpng and libwebp (@jsquash/png, @jsquash/webp).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { decode, init as initPng } from '@jsquash/png/decode.js';
import encode, { init as initWebp } from '@jsquash/webp/encode.js';

const require = createRequire(import.meta.url);

let ready;
function codecs() {
  // Node has no fetch of file URLs, so the wasm is handed over as bytes.
  ready ??= Promise.all([
    initPng(readFileSync(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm'))),
    initWebp(new WebAssembly.Module(readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm')))),
  ]);
  return ready;
}

/**
 * The PNG as WebP: lossless, unless the lossy encoding is under half its size (drawings with
 * gradients and texture); flat marks and icons come out smaller lossless anyway. Alpha is kept
 * exact either way, so tinted marks keep their edges.
 */
export async function toWebp(png) {
  await codecs();
  const image = await decode(png);
  const lossless = new Uint8Array(await encode(image, { lossless: 1 }));
  const lossy = new Uint8Array(await encode(image, { quality: 92, alpha_quality: 100, method: 6 }));
  return Buffer.from(lossy.length * 2 < lossless.length ? lossy : lossless);
}
