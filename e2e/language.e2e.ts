/*
 * Checks that a language set on the server is kept in the device's storage and that `auto` clears
 * it again.
 */
import { expect, key, openApp, test } from './fixtures';

test("the server's language setting becomes the device's choice", async ({ page, demo }) => {
  demo.state.settings['ui.language'] = 'de';
  await openApp(page, demo);
  await expect(key(page, 'tab-MailTab')).toContainText('E-Mail');
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de');

  demo.state.settings['ui.language'] = 'auto';
  await page.reload();
  // 'E-Mail' contains 'Mail', so the next check alone would pass on the German label.
  await expect(key(page, 'tab-MailTab')).not.toContainText('E-Mail');
  await expect(key(page, 'tab-MailTab')).toContainText('Mail');
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBeNull();
});
