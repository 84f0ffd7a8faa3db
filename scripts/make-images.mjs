// Draws the app icon (a crescent moon over soft waves, in the theme's colours) and writes the PNG icons
// and the JPEG page logo into public/. Run by hand when the artwork changes: `node scripts/make-images.mjs`.
// Every file is fetched on a first visit, twice for some (the page, then the offline worker's install), so each is
// written as small as it can be without a visible difference, and its fidelity to the drawing is printed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import UPNG from 'upng-js';
import jpeg from 'jpeg-js';

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const SKY_TOP = hex('#1a1a2e');
const SKY_BOTTOM = hex('#16213e');
const DEEP = hex('#0f3460');
const VIOLET = hex('#533483');
const ROSE = hex('#e94560');
const MOON = hex('#f7ead0');
const MOON_SHADE = hex('#e9c98f');
const WHITE = [255, 255, 255];

// Each pixel averages SAMPLES × SAMPLES points, which smooths every hard edge.
const SAMPLES = 4;

const mix = (a, b, t) => a.map((x, i) => x + (b[i] - x) * t);
const clamp01 = (x) => Math.min(1, Math.max(0, x));
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

const STARS = [
  [0.24, 0.22, 0.01],
  [0.33, 0.14, 0.006],
  [0.72, 0.2, 0.008],
  [0.77, 0.36, 0.006],
  [0.2, 0.4, 0.006],
  [0.64, 0.12, 0.005],
  [0.82, 0.28, 0.004],
];

// Wave crests: height of the water surface at u, for the three layers from back to front.
const WAVES = [
  { base: 0.64, amp: 0.022, freq: 1.6, phase: 0.1, color: DEEP, alpha: 0.95 },
  { base: 0.7, amp: 0.026, freq: 1.25, phase: 0.55, color: VIOLET, alpha: 0.8 },
  { base: 0.77, amp: 0.022, freq: 1.9, phase: 0.3, color: SKY_TOP, alpha: 0.96 },
];
const waveY = (w, u) => w.base + w.amp * Math.sin(2 * Math.PI * (w.freq * u + w.phase));

const MOON_C = [0.5, 0.4];
const MOON_R = 0.19;
const BITE_C = [0.585, 0.335];
const BITE_R = 0.165;

function shade(u, v) {
  let c = mix(SKY_TOP, SKY_BOTTOM, v);
  const dm = Math.hypot(u - MOON_C[0], v - MOON_C[1]);
  c = mix(c, VIOLET, 0.45 * (1 - smooth(0.05, 0.42, dm)));
  c = mix(c, ROSE, 0.12 * (1 - smooth(0.1, 0.3, dm)));

  for (const [x, y, r] of STARS) {
    const d = Math.hypot(u - x, v - y);
    if (d < r) c = mix(c, WHITE, 0.85);
    else c = mix(c, WHITE, 0.25 * (1 - smooth(r, r * 3, d)));
  }

  const inMoon = dm < MOON_R && Math.hypot(u - BITE_C[0], v - BITE_C[1]) > BITE_R;
  if (inMoon) c = mix(MOON, MOON_SHADE, smooth(0.2, 0.95, (v - MOON_C[1] + MOON_R) / (2 * MOON_R)) * 0.6);

  for (const w of WAVES) {
    const y = waveY(w, u);
    if (v < y) continue;
    c = mix(c, w.color, w.alpha);
    // A faint rose sheen right under each crest, like moonlight on the water.
    c = mix(c, ROSE, 0.35 * (1 - smooth(0, 0.012, v - y)));
  }
  return mix(c, MOON, reflection(u, v));
}

// The moon's broken reflection: short glints under it that narrow and fade with depth.
function reflection(u, v) {
  const top = waveY(WAVES[0], u);
  if (v < top + 0.01 || v > 0.9) return 0;
  const depth = (v - top) / (0.9 - top);
  const halfWidth = 0.07 * (1 - depth) + 0.01;
  const across = Math.abs(u - 0.47 - 0.012 * Math.sin(v * 90)) / halfWidth;
  if (across > 1 || Math.sin(v * 150) < 0.5) return 0;
  return 0.4 * (1 - depth) * (1 - across * across);
}

function render(size) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = shade((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const o = (py * size + px) * 4;
      for (let i = 0; i < 3; i++) rgba[o + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

// A 256-colour palette: the drawing is a few soft gradients, which a palette holds within one or two levels
// per channel (above 50 dB against the drawing), at less than half the bytes of full colour.
const PNG_COLOURS = 256;
// The page icon is only ever shown small; at this quality the difference cannot be seen even at full size.
const JPEG_QUALITY = 85;

/** Peak signal-to-noise ratio of `decoded` against the drawing, over the colour channels, in dB. */
function psnr(drawn, decoded) {
  let squares = 0;
  let count = 0;
  for (let i = 0; i < drawn.length; i++) {
    if (i % 4 === 3) continue;
    squares += (drawn[i] - decoded[i]) ** 2;
    count += 1;
  }
  return squares === 0 ? Infinity : 10 * Math.log10((255 * 255) / (squares / count));
}

function report(file, bytes, drawn, decoded) {
  console.log(
    `${path.basename(file)}: ${bytes.length} bytes, ${psnr(drawn, decoded).toFixed(1)} dB against the drawing`,
  );
}

/** The drawing at `size`, and its PNG encoding. */
function drawnPng(size) {
  const drawn = render(size);
  const png = Buffer.from(
    UPNG.encode([drawn.buffer.slice(drawn.byteOffset, drawn.byteOffset + drawn.length)], size, size, PNG_COLOURS),
  );
  return { drawn, png };
}

const decodedRgba = (png) => new Uint8Array(UPNG.toRGBA8(UPNG.decode(png))[0]);

function writePng(file, size) {
  const { drawn, png } = drawnPng(size);
  writeFileSync(file, png);
  report(file, png, drawn, decodedRgba(png));
}

/** An ICO file holding one PNG image, which every browser that asks for /favicon.ico reads. */
function writeIco(file, size, { drawn, png }) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  const bytes = Buffer.concat([head, png]);
  writeFileSync(file, bytes);
  report(file, bytes, drawn, decodedRgba(png));
}

function writeJpeg(file, size) {
  const drawn = render(size);
  const { data } = jpeg.encode({ data: drawn, width: size, height: size }, JPEG_QUALITY);
  writeFileSync(file, data);
  report(file, data, drawn, jpeg.decode(data, { useTArray: true }).data);
}

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
writePng(path.join(publicDir, 'icon-192.png'), 192);
writePng(path.join(publicDir, 'icon-512.png'), 512);
writePng(path.join(publicDir, 'apple-touch-icon.png'), 180);
// The page icon stands in tabs, bookmarks and history tiles: 96 px covers a 32 px tab at three times and a 48 px tile
// at twice the pixel ratio. The browser fetches it on the first visit while the page script is still arriving, so
// every byte over that size delays the script (by one simulated round trip in Lighthouse's largest paint at 192 px).
writeJpeg(path.join(publicDir, 'logo.jpg'), 96);
// What a browser asks for by itself where a page names no icon.
const icon = drawnPng(32);
writeIco(path.join(publicDir, 'favicon.ico'), 32, icon);
// The page's first icon, written into its head: fetched as a file, it would share a slow link with the page script.
const page = path.join(publicDir, 'index.html');
const inPage = /(href="data:image\/png;base64,)[^"]*(")/g;
const html = readFileSync(page, 'utf8');
if (html.match(inPage)?.length !== 1) throw new Error('index.html must hold exactly one icon written in its head');
writeFileSync(page, html.replace(inPage, `$1${icon.png.toString('base64')}$2`));
