/*
 * Checks how a mail's HTML is drawn inside an iframe and how that frame gets on with the page
 * around it: links, height, colours, scrolling and pictures. The tests go through openMail, which
 * gives them the drawn body for looking at content and the iframe element for measuring from
 * outside. The frame's document can be read from the page through contentDocument, and the height
 * checks depend on that. Listeners and recorders are set up before openMail, because it loads the
 * app.
 */
import type { Page } from '@playwright/test';

import { drawn, expect, key, openApp, recordLaunches, test, type Demo } from './fixtures';

/**
 * The paragraphs are numbered 1 to 40, so finding number 40 last shows that the tail of the mail
 * was drawn.
 */
const FILLER = Array.from({ length: 40 }, (_, i) => `<p>Paragraph ${i + 1} of a long mail.</p>`).join('');
// Long enough to be shown top first: its end must still come, in its place.
const REPORT =
  `<table><tr><td><p>First words.</p>` +
  Array.from({ length: 300 }, (_, i) => `<p>Section ${i + 1}: ${'figures and words '.repeat(8)}</p>`).join(
    '',
  ) +
  '</td></tr></table><p>The very end.</p>';

/** Opens a conversation of one injected mail and returns what its body draws. */
async function openMail(page: Page, demo: Demo, subject: string, html: string) {
  // The mail goes in before the app loads, so its row can be clicked in the first list drawn.
  // threadId finds that row, messageId the body inside the conversation.
  const { threadId, messageId } = demo.injectMail({ subject, html });
  await openApp(page, demo);
  await key(page, `thread-${threadId}`).click();
  await expect(key(page, 'thread-subject')).toHaveText(subject);
  // A locator looks nothing up until it is used, so it may be made before the frame exists.
  const frame = key(page, `body-${messageId}`).locator('iframe');
  return { body: await drawn(key(page, `body-${messageId}`)), frame, messageId };
}

test.describe('a mail body in its frame', () => {
  test('links go through the app: web addresses to the launcher, mail to the composer, scripts nowhere', async ({
    page,
    demo,
  }) => {
    const opened = await recordLaunches(page);
    // Each link would leave the frame in its own way. With target="_top" the browser would replace
    // the whole app page if it followed the link itself, and /help has no host and needs a base to
    // resolve against. The javascript and data links carry code that tries to leave a __pwned
    // mark.
    const { body, frame } = await openMail(
      page,
      demo,
      'Links to follow',
      '<p><a href="https://example.test/page?a=1" target="_top">Our page</a> · <a href="/help">Help</a> · ' +
        '<a href="javascript:window.__pwned=1">Bad</a> · <a href="data:text/html,<script>parent.__pwned=2</script>">Data</a> · ' +
        '<a href="mailto:desk@example.com?subject=Hi">Write</a></p>',
    );
    const at = page.url();
    await body.getByText('Our page').click();
    await body.getByText('Help').click();
    await body.getByText('Bad').click();
    await body.getByText('Data').click();
    // The relative /help is resolved against the demo's address, although the frame's own address
    // is about:srcdoc. The exact list also shows that "Bad" and "Data" reached no launcher.
    await expect.poll(opened).toEqual(['https://example.test/page?a=1', `${demo.url}/help`]);
    // Neither the page nor the frame went anywhere.
    expect(page.url()).toBe(at);
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href)).toBe(
      'about:srcdoc',
    );
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();

    await body.getByText('Write').click();
    await expect(key(page, 'compose-screen')).toBeVisible();
    await expect(key(page, 'compose-subject')).toHaveValue('Hi');
    await expect(key(page, 'compose-screen').getByTestId('chip-desk@example.com')).toBeVisible();
    // Still two: the mailto link went to the composer alone, and nothing from the script links
    // came in late.
    expect(await opened()).toHaveLength(2);
  });

  test('is as tall as its mail and leaves scrolling to the conversation @dark', async ({ page, demo }) => {
    const { body, frame } = await openMail(page, demo, 'A long one', `<p>First words.</p>${FILLER}`);
    // A screen reader names the frame rather than reading out its address.
    await expect(frame).toHaveAttribute('title', 'Message');
    await expect(body).toContainText('Paragraph 40 of a long mail.');
    await expect(body.locator('p').last()).toHaveText('Paragraph 40 of a long mail.');
    // Takes the height of the iframe's box, the height of the mail's root element inside it, and
    // inner, the distance the frame's document could still scroll. An inner of 0 means the frame
    // has no scrolling of its own to catch the wheel.
    const sizes = await frame.evaluate((f: HTMLIFrameElement) => {
      const root = f.contentDocument!.getElementById('varnu-body')!;
      const html = f.contentDocument!.documentElement;
      return {
        frame: f.getBoundingClientRect().height,
        root: root.getBoundingClientRect().height,
        inner: html.scrollHeight - html.clientHeight,
      };
    });
    // A floor of 800 px, 20 for each of the 40 paragraphs, rules out two heights that agree only
    // because both have collapsed.
    expect(sizes.frame).toBeGreaterThan(40 * 20);
    expect(Math.abs(sizes.frame - sizes.root)).toBeLessThanOrEqual(1);
    expect(sizes.inner).toBe(0);

    // The page's own text colour: readable on the dark page, with a transparent background.
    const pageColour = await key(page, 'thread-subject').evaluate((e) => getComputedStyle(e).color);
    const look = await body.evaluate((b) => ({
      color: getComputedStyle(b).color,
      background: getComputedStyle(b).backgroundColor,
    }));
    expect(look).toEqual({ color: pageColour, background: 'rgba(0, 0, 0, 0)' });

    // A wheel over the mail scrolls the conversation.
    const scroller = frame.evaluateHandle((f: HTMLIFrameElement) => {
      // Climbs from the iframe to the nearest ancestor that both has more content than fits and
      // allows scrolling. Either test alone could stop at the wrong element: a box may overflow
      // without scrolling, or be set to auto with nothing to scroll.
      let el: HTMLElement | null = f.parentElement;
      while (
        el &&
        !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
      )
        el = el.parentElement;
      return el!;
    });
    // The element is looked up once and its handle shared, so the readings before and after the
    // wheel come from the same scroller.
    const top = () => scroller.then((s) => s.evaluate((el: HTMLElement) => el.scrollTop));
    const before = await top();
    const box = (await frame.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so it must be over the frame: 100 px
    // below its top, but no lower than 800.
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 100, 800));
    await page.mouse.wheel(0, 600);
    await expect.poll(top).toBeGreaterThan(before + 300);
  });

  test('a very long one shows all of itself, in order', async ({ page, demo }) => {
    const { body, frame } = await openMail(page, demo, 'A report', REPORT);
    // This waits for the end to arrive; allTextContents below does not wait and would read a
    // half-drawn mail.
    await expect(body.locator('p').last()).toHaveText('The very end.');
    const texts = await body.locator('p').allTextContents();
    // The opening paragraph, 300 sections and the closing one make 302, so a part that is lost or
    // drawn twice changes the count. Index 0 is the opening, which puts Section 300 at index 300.
    // The expected texts keep the trailing space left by repeat, as allTextContents does not trim.
    expect(texts).toHaveLength(302);
    expect(texts.slice(0, 2)).toEqual(['First words.', `Section 1: ${'figures and words '.repeat(8)}`]);
    expect(texts[300]).toBe(`Section 300: ${'figures and words '.repeat(8)}`);
    // Rounding down turns an excess such as 0.4 px into 0, while a frame too short by even 0.3 px
    // gives -1 and fails.
    await expect
      .poll(() =>
        frame.evaluate((f: HTMLIFrameElement) =>
          // Whole pixels: the frame rounds its content's height up.
          Math.floor(
            f.getBoundingClientRect().height -
              f.contentDocument!.getElementById('varnu-body')!.getBoundingClientRect().height,
          ),
        ),
      )
      .toBe(0);
  });

  test('shows the end of a mail whose last block pulls up with a negative margin', async ({ page, demo }) => {
    // The block is 120 px high, but its margin of -80 makes it count for only 40 in the layout. A
    // frame sized by the layout alone would cut off its last 80 px.
    const { body, frame } = await openMail(
      page,
      demo,
      'Pulled up',
      '<p>Start.</p><div style="height:120px;margin-bottom:-80px;background:#0a0">The end.</div>',
    );
    await expect(body).toContainText('The end.');
    // Hit testing follows clipping: a point near the block's bottom lands on it only when drawn.
    const hit = await frame.evaluate((f: HTMLIFrameElement) => {
      const doc = f.contentDocument!;
      const tail = doc.querySelector('#varnu-body > div:last-child')!;
      // The rectangle and elementFromPoint both use the frame's own viewport, so no offset is
      // needed. The point 5 px above the bottom edge lies in the part the margin takes out of the
      // layout.
      const r = tail.getBoundingClientRect();
      return {
        onTail: doc.elementFromPoint(r.left + 5, r.bottom - 5) === tail,
        inFrame: r.bottom <= f.getBoundingClientRect().height + 1,
      };
    });
    expect(hit).toEqual({ onTail: true, inFrame: true });
  });

  test('shows the server’s pictures fetched with the token, never with it in an address', async ({
    page,
    demo,
  }) => {
    // Collects each media request with its Authorization header, listening from before the app
    // loads so that the first fetch is not missed.
    const media: { url: string; auth?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/media/')) media.push({ url: r.url(), auth: r.headers().authorization });
    });
    const { body } = await openMail(
      page,
      demo,
      'With a picture',
      '<p>The venue:</p><img src="/api/media/venue-lakehouse.png" alt="The lakehouse" width="320" height="200">' +
        '<img src="/api/media/no-such-picture.png" alt="Missing chart">',
    );
    const picture = body.locator('img[alt="The lakehouse"]');
    await expect(picture).toBeVisible();
    // naturalWidth stays 0 while an image is loading or when it has failed, so this proves real
    // pixels where visibility alone would not.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // An img element cannot send an Authorization header by itself. A blob: address shows that the
    // picture was fetched by script and handed over as a local object.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    await expect(body.getByTestId('mail-image-alt')).toHaveText('Missing chart');
    const token = await page.evaluate(() => localStorage.getItem('token'));
    // One request for each picture, the missing one included. Without this check the loop below
    // would also pass on an empty list.
    expect(media.length).toBeGreaterThanOrEqual(2);
    for (const m of media) {
      expect(m.auth).toBe(`Bearer ${token}`);
      expect(m.url).not.toContain(token!);
    }
  });
});

test.describe('a mail body on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger dragged over the frame scrolls the conversation', async ({ page, demo }) => {
    // That is 120 paragraphs, enough for the conversation to have more to scroll than the finger's
    // 300 px.
    const { frame } = await openMail(page, demo, 'A long one', FILLER.repeat(3));
    const box = (await frame.boundingBox())!;
    const scrolled = () => key(page, 'thread-page').evaluate((el) => el.scrollTop);
    const before = await scrolled();
    // Real touch events, as a finger sends them: down over the mail, up by 300 px, lifted.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = Math.min(box.y + box.height / 2, 700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      // Ten moves of 30 px add up to 300. The pause of about one screen frame lets the page handle
      // each move as part of a drag, not as one jump.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 30 * i }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Half the distance is enough, since a browser may use up the start of a drag before it begins
    // to scroll.
    await expect.poll(scrolled).toBeGreaterThan(before + 150);
  });
});
