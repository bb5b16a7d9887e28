/*
 * Compares the icon subset the app ships with the names quoted in its sources and with the full
 * icon set. The name maps are read once on loading, the fonts inside the tests. Most checks filter
 * for offending names and expect none, so a failure prints the icons concerned.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  FULL_FONT,
  FULL_GLYPHS,
  SUBSET_FONT,
  SUBSET_GLYPHS,
  fontCodePoints,
  usedIconNames,
} from './icon_names';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path));
const full = JSON.parse(read(FULL_GLYPHS).toString('utf8')) as Record<string, number>;
const subset = JSON.parse(read(SUBSET_GLYPHS).toString('utf8')) as Record<string, number>;

test('every icon the code names is in the shipped subset, with its glyph in the font (else: npm run icons)', () => {
  const used = usedIconNames(root, full);
  // The scan itself must find the icons: a broken pattern would pass everything below.
  expect(used).toEqual(expect.arrayContaining(['inbox-outline', 'archive-outline', 'magnify']));
  expect(used.filter((name) => !(name in subset))).toEqual([]);
  const inFont = fontCodePoints(read(SUBSET_FONT));
  // A name in the map is not enough: without its code point in the font the icon would be blank.
  expect(Object.keys(subset).filter((name) => !inFont.has(subset[name]))).toEqual([]);
});

test('the subset keeps each glyph at the code point of the full set', () => {
  // A subset name unknown to the full set yields undefined there, so it fails as well.
  expect(Object.entries(subset).filter(([name, point]) => full[name] !== point)).toEqual([]);
});

test('the font reader finds the full set’s code points, so an empty subset cannot pass', () => {
  const points = fontCodePoints(read(FULL_FONT));
  expect(points.size).toBeGreaterThan(5000);
  // "blank" is the set's one name without a glyph: it draws nothing on purpose.
  expect(Object.keys(full).filter((name) => !points.has(full[name]))).toEqual(['blank']);
});
