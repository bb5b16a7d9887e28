/*
 * Reads the JSON files that repeat the app's version and build number and fails when one differs
 * from the constants in app_version.ts, so a version bump has to touch them all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_BUILD, APP_VERSION } from './app_version';

// The files the tools read cannot import the app's version: each copy must say the same.
const root = join(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

test('every copy of the version agrees with app_version.ts', () => {
  const pkg = read('package.json');
  const lock = read('package-lock.json');
  const { expo } = read('app.json');
  // Compared as one labelled object, so a single failure shows every copy that differs; the lock
  // file holds the version twice.
  expect({
    'package.json': pkg.version,
    'package-lock.json': lock.version,
    'package-lock.json (root package)': lock.packages[''].version,
    'app.json': expo.version,
    'app.json (versionCode)': expo.android.versionCode,
  }).toEqual({
    'package.json': APP_VERSION,
    'package-lock.json': APP_VERSION,
    'package-lock.json (root package)': APP_VERSION,
    'app.json': APP_VERSION,
    'app.json (versionCode)': APP_BUILD,
  });
});
