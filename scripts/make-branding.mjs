// Draws the brand pictures into assets/branding/: `node scripts/make-branding.mjs`.
// The pictures are committed; run this again only when the drawing changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { encodePalettePng } from './palette-png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'branding');
GlobalFonts.registerFromPath(join(root, 'assets', 'fonts', 'Roboto-Bold.ttf'), 'Roboto');

const ORANGE = '#F26A12';
const CREAM = '#F6EEE8';
const NIGHT = '#121110';
const NIGHT_LIGHT = '#2A211B';

/**
 * The emblem: a wheel whose tyre and tail make a Q; `r` is the tyre's radius.
 */
function drawEmblem(ctx, cx, cy, r) {
  ctx.save();
  ctx.lineCap = 'round';

  // The tail crosses the tyre from inside, as the stroke of a Q does.
  const a = Math.PI / 4;
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 0.24 * r;
  ctx.beginPath();
  ctx.moveTo(cx + Math.cos(a) * 0.84 * r, cy + Math.sin(a) * 0.84 * r);
  ctx.lineTo(cx + Math.cos(a) * 1.36 * r, cy + Math.sin(a) * 1.36 * r);
  ctx.stroke();

  // Tyre.
  ctx.lineWidth = 0.22 * r;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();

  // Rim, five cast spokes and the hub.
  ctx.strokeStyle = CREAM;
  ctx.lineWidth = 0.07 * r;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.66 * r, 0, Math.PI * 2);
  ctx.stroke();

  ctx.lineWidth = 0.085 * r;
  for (let i = 0; i < 5; i++) {
    const t = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(t) * 0.18 * r, cy + Math.sin(t) * 0.18 * r);
    ctx.lineTo(cx + Math.cos(t) * 0.62 * r, cy + Math.sin(t) * 0.62 * r);
    ctx.stroke();
  }

  ctx.fillStyle = CREAM;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.2 * r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.08 * r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

// The tyre (1.11 r with its stroke) bounds the emblem; the tail stays inside that box but weighs
// on the lower right, so the tyre sits slightly up and left of the middle.
const EMBLEM_SHIFT = -0.04;
const EMBLEM_EXTENT = 1.16; // half the emblem's width, in tyre radii

function emblemAt(ctx, cx, cy, halfSize) {
  const r = halfSize / EMBLEM_EXTENT;
  drawEmblem(ctx, cx + EMBLEM_SHIFT * r, cy + EMBLEM_SHIFT * r, r);
}

function roundedRect(ctx, x, y, w, h, radius) {
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

function nightFill(ctx, size) {
  const g = ctx.createRadialGradient(
    size * 0.5,
    size * 0.4,
    0,
    size * 0.5,
    size * 0.5,
    size * 0.75,
  );
  g.addColorStop(0, NIGHT_LIGHT);
  g.addColorStop(1, NIGHT);
  return g;
}

/**
 * Writes `canvas` as a PNG; with `colours`, as a palette PNG of that many colours: the pictures
 * loaded before the first screen are a few flat colours, and travel in a quarter of the bytes.
 */
async function save(name, canvas, { colours } = {}) {
  const file = join(out, name);
  const { width, height } = canvas;
  const data = colours
    ? encodePalettePng(
        width,
        height,
        canvas.getContext('2d').getImageData(0, 0, width, height).data,
        colours,
      )
    : await canvas.encode('png');
  writeFileSync(file, data);
  console.log('wrote', file, `${width}x${height}`, `${data.length} bytes`);
}

function splashEmblem() {
  const size = 576; // 192 points at three pixels per point
  const canvas = createCanvas(size, size);
  emblemAt(canvas.getContext('2d'), size / 2, size / 2, size * 0.46);
  return canvas;
}

function wordmark() {
  const height = 240; // 80 points at three pixels per point
  const probe = createCanvas(10, 10).getContext('2d');
  const font = 'bold 168px Roboto';
  probe.font = font;
  const q = probe.measureText('Q').width;
  const rest = probe.measureText('uelvo').width;
  const pad = 12;
  const canvas = createCanvas(Math.ceil(q + rest + 2 * pad), height);
  const ctx = canvas.getContext('2d');
  ctx.font = font;
  ctx.textBaseline = 'alphabetic';
  const baseline = 170;
  ctx.fillStyle = ORANGE;
  ctx.fillText('Q', pad, baseline);
  ctx.fillStyle = CREAM;
  ctx.fillText('uelvo', pad + q, baseline);
  // A short road stripe under the name.
  ctx.fillStyle = ORANGE;
  const stripeY = baseline + 28;
  const dashes = 4;
  const step = (rest - 8) / dashes;
  for (let i = 0; i < dashes; i++) {
    roundedRect(ctx, pad + q + 8 + i * step, stripeY, step * 0.62, 12, 6);
    ctx.fill();
  }
  return canvas;
}

/** The launcher icon: the emblem on a dark rounded tile, transparent corners. */
function icon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  roundedRect(ctx, 0, 0, size, size, size * 0.22);
  ctx.fillStyle = nightFill(ctx, size);
  ctx.fill();
  emblemAt(ctx, size / 2, size / 2, size * 0.34);
  return canvas;
}

/** Full-bleed tile; the emblem (tail end 1.43 r from the middle) stays inside the 40 % circle every mask keeps. */
function maskableIcon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = nightFill(ctx, size);
  ctx.fillRect(0, 0, size, size);
  emblemAt(ctx, size / 2, size / 2, size * 0.31);
  return canvas;
}

/** Stand-in for the partner's logo until the real one is delivered: a winding road on teal. */
function partnerLogo() {
  const size = 256;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, '#14B8A6');
  g.addColorStop(1, '#0F5F59');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);

  const road = () => {
    ctx.beginPath();
    ctx.moveTo(size * 0.2, size * 1.02);
    ctx.bezierCurveTo(size * 0.25, size * 0.62, size * 0.78, size * 0.7, size * 0.7, size * 0.42);
    ctx.bezierCurveTo(size * 0.64, size * 0.22, size * 0.42, size * 0.24, size * 0.5, size * 0.08);
  };
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = size * 0.17;
  road();
  ctx.stroke();
  ctx.strokeStyle = '#0F5F59';
  ctx.lineWidth = size * 0.025;
  ctx.setLineDash([size * 0.06, size * 0.05]);
  ctx.lineCap = 'butt';
  road();
  ctx.stroke();
  return canvas;
}

mkdirSync(out, { recursive: true });
await save('splash_emblem.png', splashEmblem(), { colours: 64 });
await save('splash_branding.png', wordmark(), { colours: 64 });
// The page's tab icon (shown at 16 to 32 points); the launcher and the manifest take the big ones.
await save('icon-64.png', icon(64), { colours: 64 });
// The receipt picture's logo, drawn there at 130 pixels.
await save('icon.png', icon(260), { colours: 256 });
await save('icon-192.png', icon(192));
await save('icon-512.png', icon(512));
await save('icon-maskable-512.png', maskableIcon(512));
await save('rodalia_logo.png', partnerLogo());
