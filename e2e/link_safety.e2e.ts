/*
 * Drives the app in a browser to check how it presents a misleading mail, how it opens links, and
 * where the list's search button leads. The mails are put into the demo before openApp loads the
 * page, and the thread id handed back leads to the mail's row. A tapped link counts as opened only
 * when its address turns up in the list kept by recordLaunches.
 */
import { drawn, expect, key, openApp, recordLaunches, test } from './fixtures';

test.describe('what a mail says about itself', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a link that shows another site asks first; trackers are cut; the sender’s claims get a warning @dark', async ({
    page,
    demo,
  }) => {
    // The list grows over the whole test and is not reset between steps, so the later checks
    // expect earlier launches in it too.
    const opened = await recordLaunches(page);
    const { threadId, messageId } = demo.injectMail({
      from: { name: 'MyBank Security', email: 'mybank.alerts@gmail.com' },
      subject: 'Your statement is ready',
      html:
        '<p>Your statement is ready: <a href="https://mybank.example.attacker.test/login?utm_source=mail&amp;id=7">https://mybank.example/login</a></p>' +
        '<p><a href="https://news.example/a?utm_source=x&amp;fbclid=1&amp;b=%7e">Read more</a></p>',
    });
    await openApp(page, demo);
    await key(page, `thread-${threadId}`).tap();
    const banner = key(page, 'phishing-banner');
    await expect(banner).toBeVisible();
    // Both reasons are required, in this order and joined by a middle dot; the pattern accepts the
    // spelling with s or with z.
    await expect(key(page, 'phishing-reasons')).toHaveText(
      /^The sender’s name claims an organi[sz]ation its address is not from · A link hides where it leads$/,
    );
    const body = await drawn(key(page, `body-${messageId}`));

    // An ordinary link opens at once, without its trackers and otherwise byte for byte.
    await body.getByText('Read more').tap();
    // Of the three parameters only b is left. Its escape stays lower case, which it would not if
    // the query were parsed and written out again.
    await expect.poll(opened).toEqual(['https://news.example/a?b=%7e']);
    await expect(key(page, 'link-sheet')).toHaveCount(0);

    await body.getByText('https://mybank.example/login').tap();
    const sheet = key(page, 'link-sheet');
    await expect(sheet).toBeVisible();
    await expect(key(page, 'link-host')).toHaveText('mybank.example.attacker.test');
    // Here utm_source is cut and id=7 kept, so the sheet shows the address that will really open,
    // not the one written in the mail.
    await expect(key(page, 'link-address')).toHaveText('https://mybank.example.attacker.test/login?id=7');
    await page.screenshot({ path: test.info().outputPath('link-sheet.png') });
    await key(page, 'link-cancel').tap();
    await expect(sheet).toHaveCount(0);
    // Cancelling adds no launch: the single entry is still the one from "Read more".
    expect(await opened()).toHaveLength(1);

    await body.getByText('https://mybank.example/login').tap();
    await key(page, 'link-open').tap();
    await expect
      .poll(opened)
      .toEqual(['https://news.example/a?b=%7e', 'https://mybank.example.attacker.test/login?id=7']);
  });

  test('a colleague’s ordinary mail gets no warning', async ({ page, demo }) => {
    const { threadId } = demo.injectMail({
      from: { name: 'Lena Fischer', email: 'lena@northwind.example' },
      subject: 'Agenda',
      html: '<p>The agenda is on <a href="https://northwind.example/agenda">northwind.example/agenda</a>.</p>',
    });
    await openApp(page, demo);
    await key(page, `thread-${threadId}`).tap();
    // Waits for the conversation itself; on the list a banner count of zero would prove nothing.
    await expect(key(page, 'thread-subject')).toHaveText('Agenda');
    await expect(key(page, 'phishing-banner')).toHaveCount(0);
  });
});

test('every mail list has a search button that opens search on the Mail stack', async ({ page, demo }) => {
  const { threadId } = demo.injectMail({ subject: 'Pick me' });
  await openApp(page, demo);
  const list = key(page, 'message-list');
  await expect(list).toBeVisible();
  await list.getByTestId('list-search').click();
  await expect(key(page, 'search-input')).toBeVisible();
  await page.goBack();
  await expect(list.getByTestId('list-search')).toBeVisible();
  // Hidden while rows are selected: the bar then holds the selection's own actions.
  await key(page, `thread-${threadId}`).click({ delay: 700 });
  // The 700 ms press opened the row's menu instead of the conversation, and choosing this entry
  // starts the selection.
  await key(page, 'menu-select').click();
  await expect(list.getByTestId('select-all')).toBeVisible();
  await expect(list.getByTestId('list-search')).toHaveCount(0);
});
