/*
 * Measures two committed images with transparentShare: the logo must have no see-through pixel,
 * and the notification icon a share between 0.3 and 0.9, so neither a nearly solid nor a nearly
 * empty drawing passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transparentShare } from './png_alpha';

const brand = (name: string) => readFileSync(join(__dirname, '..', 'assets', 'brand', name));

// The Android check refuses a notification icon without transparent pixels.
test.each<[string, (share: number) => boolean]>([
  ['logo-1024.png', (share) => share === 0],
  ['notification-icon.png', (share) => share > 0.3 && share < 0.9],
])('the see-through share of %s', (name, expected) => {
  expect(expected(transparentShare(brand(name)))).toBe(true);
});
