// Writes the notification small icon (assets/brand/notification-icon.png): the logo's envelope and
// sparkles in white on a transparent ground. Android draws a small icon from its alpha alone, so
// the full-colour logo would show as a filled square. Drawn from the shapes of assets/brand/logo.svg
// (same coordinates). Run `npm run notification-icon` after changing the mark; the file is committed.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'assets', 'brand', 'notification-icon.png');

// 24 dp at xxxhdpi; the notifications plugin scales it down for the other densities.
const SIZE = 96;
const SAMPLES = 4;
// The part of the logo's 1024-unit square that holds the mark, with the 2 dp margin Android asks for.
const VIEW = { x: 148, y: 50, size: 770 };

const envelope = { x: 212, y: 330, w: 600, h: 420, r: 64 };
const flap = [
  [236, 370],
  [512, 575],
  [788, 370],
];
const FLAP_HALF_WIDTH = 22;
// Each sparkle is four curves from the top point round to it again, as in the logo.
const bigSparkle = [
  [760, 170],
  [772, 232, 792, 252, 854, 264],
  [792, 276, 772, 296, 760, 358],
  [748, 296, 728, 276, 666, 264],
  [728, 252, 748, 232, 760, 170],
];
const smallSparkle = [
  [640, 120],
  [646, 150, 656, 160, 686, 166],
  [656, 172, 646, 182, 640, 212],
  [634, 182, 624, 172, 594, 166],
  [624, 160, 634, 150, 640, 120],
];
// Clear ground kept round the big sparkle where it lies over the envelope's corner.
const GAP = 26;

function polygon(path) {
  const points = [path[0]];
  let [x0, y0] = path[0];
  for (const [x1, y1, x2, y2, x3, y3] of path.slice(1)) {
    for (let i = 1; i <= 24; i++) {
      const t = i / 24;
      const u = 1 - t;
      points.push([
        u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
        u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
      ]);
    }
    [x0, y0] = [x3, y3];
  }
  return points;
}

function inside(points, x, y) {
  let hit = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function segmentDistance([ax, ay], [bx, by], x, y) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function polygonDistance(points, x, y) {
  let best = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++)
    best = Math.min(best, segmentDistance(points[j], points[i], x, y));
  return inside(points, x, y) ? 0 : best;
}

function inRoundedRect({ x: left, y: top, w, h, r }, x, y) {
  const cx = Math.min(Math.max(x, left + r), left + w - r);
  const cy = Math.min(Math.max(y, top + r), top + h - r);
  return x >= left && x <= left + w && y >= top && y <= top + h && Math.hypot(x - cx, y - cy) <= r;
}

const big = polygon(bigSparkle);
const small = polygon(smallSparkle);

function white(x, y) {
  if (inside(big, x, y) || inside(small, x, y)) return true;
  if (polygonDistance(big, x, y) < GAP) return false;
  if (!inRoundedRect(envelope, x, y)) return false;
  const toFlap = Math.min(segmentDistance(flap[0], flap[1], x, y), segmentDistance(flap[1], flap[2], x, y));
  return toFlap > FLAP_HALF_WIDTH;
}

const png = new PNG({ width: SIZE, height: SIZE, colorType: 6 });
const unit = VIEW.size / SIZE;
for (let py = 0; py < SIZE; py++)
  for (let px = 0; px < SIZE; px++) {
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = VIEW.x + (px + (sx + 0.5) / SAMPLES) * unit;
        const y = VIEW.y + (py + (sy + 0.5) / SAMPLES) * unit;
        if (white(x, y)) covered += 1;
      }
    const at = (py * SIZE + px) * 4;
    png.data[at] = 255;
    png.data[at + 1] = 255;
    png.data[at + 2] = 255;
    png.data[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
  }

writeFileSync(OUT, PNG.sync.write(png, { colorType: 6 }));
console.log(`${SIZE}x${SIZE} white-on-transparent icon: ${OUT}`);
