import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

const root = join(__dirname, '..');
// The row swipe, the biggest user of worklets in the app.
const swipe =
  require.resolve('react-native-gesture-handler/lib/module/components/ReanimatedSwipeable/ReanimatedSwipeable.js');

// A worklet's init data (its own source, for a native worklet runtime) is kept on Android and left
// out of the web build, where worklets run as plain functions.
test.each([
  ['android', true],
  ['web', false],
])('worklets built for %s carry their init data: %s', (platform, hasInitData) => {
  const out = transformSync(readFileSync(swipe, 'utf8'), {
    filename: swipe,
    cwd: root,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', platform, bundler: 'metro' } as never,
  });
  expect(out?.code).toContain('__workletHash');
  expect(out?.code?.includes('__initData')).toBe(hasInitData);
});
