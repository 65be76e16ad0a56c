// Draws the two built-in banners (assets/banners/banner-1.png, banner-2.png): brand navy and
// gold, simple shapes, 900×300. Run: npx tsx scripts/make-banners.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];
const NAVY: Rgb = [0x0a, 0x0e, 0x27];
const GOLD: Rgb = [0xf5, 0xa6, 0x23];
const WIDTH = 900;
const HEIGHT = 300;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of the picture given by pixel(x, y). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Banner 1: a row of gold sticker cards on navy, one turned, with a gold band below.
function bannerOne(x: number, y: number): Rgb {
  const background = mix(NAVY, [0x1a, 0x22, 0x55], y / HEIGHT);
  if (y > 250) return mix(GOLD, NAVY, (y - 250) / 120);
  for (let i = 0; i < 5; i++) {
    const cx = 130 + i * 160;
    const cy = 125;
    const angle = i === 2 ? -0.2 : 0;
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * Math.cos(angle) + dy * Math.sin(angle);
    const v = -dx * Math.sin(angle) + dy * Math.cos(angle);
    if (Math.abs(u) < 55 && Math.abs(v) < 75) {
      const edge = Math.abs(u) > 49 || Math.abs(v) > 69;
      if (edge) return GOLD;
      // a round badge in each card
      return Math.hypot(u, v + 15) < 28 ? GOLD : mix(NAVY, GOLD, 0.18);
    }
  }
  return background;
}

// Banner 2: a gold ball of rings and a pitch line on navy, with scattered gold dots.
function bannerTwo(x: number, y: number): Rgb {
  const r = Math.hypot(x - 700, y - 150);
  if (r < 110) return Math.floor(r / 18) % 2 === 0 ? GOLD : mix(NAVY, GOLD, 0.35);
  if (Math.abs(y - 150) < 3 && x < 580) return mix(GOLD, NAVY, x / 900);
  const cell = 60;
  const cx = Math.floor(x / cell) * cell + cell / 2;
  const cy = Math.floor(y / cell) * cell + cell / 2;
  const lit = (Math.floor(x / cell) * 7 + Math.floor(y / cell) * 3) % 5 === 0;
  if (lit && x < 560 && Math.hypot(x - cx, y - cy) < 6) return GOLD;
  return mix(NAVY, [0x14, 0x1b, 0x45], x / WIDTH);
}

if (require.main === module) {
  const dir = resolve(__dirname, '..', 'assets', 'banners');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'banner-1.png'), encodePng(WIDTH, HEIGHT, bannerOne));
  writeFileSync(join(dir, 'banner-2.png'), encodePng(WIDTH, HEIGHT, bannerTwo));
  console.log(`Wrote ${join(dir, 'banner-1.png')} and banner-2.png`);
}
