import { makeSystemBarsTransparent } from './system';

// The fake native module of jest/setup.js.
const bar = (globalThis as unknown as { expo: { modules: { ExpoNavigationBar: { styles: string[] } } } }).expo
  .modules.ExpoNavigationBar;

// The navigation bar is transparent (app.json), so its buttons must contrast with the app's page.
test('the navigation buttons follow the theme: light on dark, dark on light, at every switch', () => {
  bar.styles.length = 0;
  for (const dark of [true, false, true]) makeSystemBarsTransparent(dark);
  expect(bar.styles).toEqual(['light', 'dark', 'light']);
});
