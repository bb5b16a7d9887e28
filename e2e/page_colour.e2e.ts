import { expect, test } from './fixtures';

test('the page has the theme’s colour before the app’s script has run @dark', async ({
  page,
  demo,
}, info) => {
  // Held back: what shows is the page alone, as on a slow connection.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${demo.url}/app/`);
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(colour).toBe(info.project.name === 'dark' ? 'rgb(13, 11, 20)' : 'rgb(251, 250, 255)');
});
