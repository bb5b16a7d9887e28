import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { axeViolations, report, reportTargets, switchTheme, type AxeViolation, type Theme } from './axe';
import { drawn, expect, key, openApp, test, type Demo } from './fixtures';

const appRoot = path.join(__dirname, '..', 'app');

/**
 * Every view the journey audits: the route it is (as named in the navigation's route lists) or
 * the key of the sheet or dialog it is.
 */
const VIEWS = {
  connect: { route: 'Face' },
  'server-dialog': { sheet: 'server-dialog' },
  login: { route: 'Login' },
  inbox: { route: 'MessageList' },
  'row-menu': { sheet: 'row-menu' },
  'snooze-sheet': { sheet: 'snooze-sheet' },
  'date-dialog': { sheet: 'picker-date-dialog' },
  'time-dialog': { sheet: 'picker-time-dialog' },
  mailboxes: { route: 'Mailboxes' },
  search: { route: 'Search' },
  todos: { route: 'Todos' },
  'todo-alerts': { sheet: 'alerts-sheet' },
  'sound-list': { sheet: 'alert-sound-list' },
  notes: { route: 'Notes' },
  'note-editor': { route: 'NoteEditor' },
  'confirm-dialog': { sheet: 'confirm-dialog' },
  drafts: { route: 'Drafts' },
  review: { route: 'Review' },
  'review-menu': { sheet: 'review-menu' },
  'redraft-dialog': { sheet: 'redraft-dialog' },
  'approval-sheet': { sheet: 'approval-sheet' },
  thread: { route: 'Thread' },
  'more-menu': { sheet: 'more-menu' },
  'reply-menu': { sheet: 'reply-menu' },
  'message-menu': { sheet: 'message-menu' },
  'labels-sheet': { sheet: 'labels-sheet' },
  'sender-sheet': { sheet: 'sender-sheet' },
  'ai-draft-sheet': { sheet: 'ai-draft-sheet' },
  'thread-warning': { route: 'Thread' },
  'link-sheet': { sheet: 'link-sheet' },
  compose: { route: 'Compose' },
  'send-options': { sheet: 'send-options-sheet' },
  'ai-menu': { sheet: 'ai-menu' },
  'ask-sheet': { sheet: 'ask-sheet' },
  'snippets-sheet': { sheet: 'snippets-sheet' },
  'compose-leave': { sheet: 'compose-leave-sheet' },
  assistant: { route: 'Assistant' },
  more: { route: 'More' },
  'language-sheet': { sheet: 'language-sheet' },
  'settings-index': { route: 'SettingsIndex' },
  'admin-index': { route: 'AdminIndex' },
  'web-page': { route: 'WebPage' },
  spam: { route: 'Spam' },
  'spam-entry-dialog': { sheet: 'spam-entry-dialog' },
  contact: { route: 'Contact' },
  'contact-topic': { sheet: 'contact-topics' },
} as const satisfies Record<string, { route: string } | { sheet: string }>;

type View = keyof typeof VIEWS;

/**
 * Sheets the web build cannot open, with the reason; they are still listed so that the
 * coverage check below knows them.
 */
const NOT_ON_WEB: Record<string, string> = {
  'lock-after-sheet': 'the app lock needs a device passcode, which the web build does not have',
  'corrections-sheet': 'spelling suggestions come from the Android keyboard service',
  'suggestion-sheet': 'opened only by an AI rewrite, audited through the ask sheet it shares a frame with',
  'lock-after-choices': 'the app lock needs a device passcode, which the web build does not have',
  'compose-from-sheet': 'the demo account has one sending address, so the From row is not a control',
};

/** Findings accepted for now, each with its reason. Keep this short. */
const ALLOWED: { rule: string; where: RegExp; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    where: /^<div aria-modal="true" class="[^"]*">$/,
    why:
      'react-native-web marks every open Modal aria-modal but gives only the top one its dialog role; ' +
      'the one below is hidden (inert, aria-hidden) by the sheet host inside that frame',
  },
];

/** Controls whose drawn size a platform rule fixes, with the reason. */
const SMALL_ALLOWED: RegExp[] = [];

function allowed(v: AxeViolation, html: string): boolean {
  return ALLOWED.some((a) => a.rule === v.id && a.where.test(html));
}

/**
 * Controls in front whose hit box is under 48 x 48 px (dp on the web build at scale 1), except
 * text fields (their row is the target) and links inside running text.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], [role="menuitem"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // A link inside a sentence is exempt; its line is the target.
      if (el.matches('a[href]') && el.parentElement?.closest('p, li, [dir="auto"]')) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name =
          el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30);
        out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, 48);
}

/** Audits the page as drawn now in both themes; returns what falls outside the allow-list. */
async function auditBoth(page: Page, view: View, done: Set<View>): Promise<string[]> {
  const out: string[] = [];
  for (const theme of ['light', 'dark'] as Theme[]) {
    await switchTheme(page, theme);
    const violations = await axeViolations(page);
    report(view, theme, violations);
    for (const v of violations) {
      const nodes = v.nodes.filter((n) => !allowed(v, n.html));
      if (nodes.length) out.push(`${view} (${theme}): ${v.id} x${nodes.length}: ${nodes[0].html}`);
    }
  }
  await switchTheme(page, 'light');
  const small = (await smallTargets(page)).filter((t) => !SMALL_ALLOWED.some((re) => re.test(t)));
  reportTargets(view, small);
  if (small.length && process.env.A11Y_TARGETS !== 'report')
    out.push(`${view}: targets under 48: ${small.join(', ')}`);
  done.add(view);
  return out;
}

/** The centre of the element carrying `id` that is really in front (a hit test, not visibility). */
async function inFront(page: Page, id: string, { prefix = false } = {}) {
  let at: { x: number; y: number; id: string } | null = null;
  await expect
    .poll(
      async () =>
        (at = await page.evaluate(
          ([testID, isPrefix]) => {
            const sel = isPrefix ? `[data-testid^="${testID}"]` : `[data-testid="${testID}"]`;
            for (const el of Array.from(document.querySelectorAll(sel))) {
              const r = el.getBoundingClientRect();
              if (r.width === 0 || r.height === 0) continue;
              // Its top in view is enough: a card may be taller than the screen.
              if (r.top < 0 || r.top + Math.min(r.height, 40) > innerHeight) {
                el.scrollIntoView({ block: r.height > innerHeight / 2 ? 'start' : 'center' });
                continue;
              }
              const x = r.left + r.width / 2;
              const y = r.top + Math.min(r.height / 2, 20);
              const hit = document.elementFromPoint(x, y);
              if (hit && (el === hit || el.contains(hit)))
                return { x, y, id: el.getAttribute('data-testid')! };
              // Under the tab bar or a pinned header: bring it to the middle for the next try.
              el.scrollIntoView({ block: 'center' });
            }
            return null;
          },
          [id, prefix] as const,
        )),
      { message: `${id} in front` },
    )
    .not.toBeNull();
  return at!;
}

/** Presses what is in front carrying `id` (or, with `prefix`, the first whose key starts so). */
async function press(page: Page, id: string, options: { prefix?: boolean; delay?: number } = {}) {
  const at = await inFront(page, id, options);
  await page.mouse.click(at.x, at.y, { delay: options.delay });
  return at.id;
}

/** The approve button of a queued draft that goes to the approval sheet (not to the composer). */
function approveKey(demo: Demo): string {
  const item = demo.state.reviews.find(
    (r) =>
      r.resolved === null &&
      r.status === 'ready' &&
      r.variations.length > 0 &&
      !/\[\[confirm:/.test(r.variations[0].html ?? ''),
  );
  if (!item) throw new Error('the demo queue has no draft to approve');
  return `review-approve-${item.id}`;
}

async function shown(page: Page, id: string) {
  await inFront(page, id);
  // Sheets slide in over 180 ms; audit the settled frame.
  await page.waitForTimeout(250);
}

async function closeSheet(page: Page, id: string) {
  await page.keyboard.press('Escape');
  await expect(key(page, id)).toHaveCount(0);
}

type Flow = {
  views: View[];
  signedIn?: boolean;
  run: (page: Page, demo: Demo, audit: (v: View) => Promise<void>) => Promise<void>;
};

const FLOWS: Record<string, Flow> = {
  'signed out: connect, server address, sign-in page': {
    views: ['connect', 'server-dialog', 'login'],
    signedIn: false,
    async run(page, _demo, audit) {
      await shown(page, 'connect-screen');
      await audit('connect');
      await press(page, 'connect-change-server');
      await shown(page, 'server-dialog');
      await audit('server-dialog');
      await closeSheet(page, 'server-dialog');
      await press(page, 'connect-sign-in');
      await shown(page, 'login-page');
      await audit('login');
    },
  },
  'inbox, row menu, snooze, date picker': {
    views: ['inbox', 'row-menu', 'snooze-sheet', 'date-dialog', 'time-dialog'],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await audit('inbox');
      await press(page, 'thread-t', { prefix: true, delay: 700 });
      await shown(page, 'row-menu');
      await audit('row-menu');
      await press(page, 'menu-snooze');
      await shown(page, 'snooze-sheet');
      await audit('snooze-sheet');
      await press(page, 'snooze-pick');
      await shown(page, 'picker-date');
      await audit('date-dialog');
      await press(page, 'picker-date-ok');
      await shown(page, 'picker-time');
      await audit('time-dialog');
    },
  },
  'mailboxes, search, drafts': {
    views: ['mailboxes', 'search', 'drafts'],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'back');
      await shown(page, 'mailboxes-screen');
      await audit('mailboxes');
      await press(page, 'search-field');
      await shown(page, 'search-screen');
      await audit('search');
      await press(page, 'back');
      await press(page, 'mb-drafts');
      await page.waitForTimeout(800);
      await audit('drafts');
    },
  },
  'todos, alerts, sounds': {
    views: ['todos', 'todo-alerts', 'sound-list'],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'back');
      await press(page, 'mb-todos');
      await shown(page, 'todo-add');
      await page.waitForTimeout(500);
      await audit('todos');
      await press(page, 'todo-alerts-', { prefix: true });
      await shown(page, 'alerts-sheet');
      await audit('todo-alerts');
      await press(page, 'alert-sound');
      await shown(page, 'alert-sound-list');
      await audit('sound-list');
    },
  },
  'notes, note editor, delete': {
    views: ['notes', 'note-editor', 'confirm-dialog'],
    async run(page, demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'back');
      await press(page, 'mb-notes');
      await shown(page, 'note-new');
      await page.waitForTimeout(500);
      await audit('notes');
      await press(page, `note-${demo.state.notes[0].id}`);
      await shown(page, 'note-editor');
      await audit('note-editor');
      await press(page, 'note-delete');
      await shown(page, 'confirm-dialog');
      await audit('confirm-dialog');
    },
  },
  'review queue, menu, redraft, approval': {
    views: ['review', 'review-menu', 'redraft-dialog', 'approval-sheet'],
    async run(page, demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'tab-ReviewTab');
      await inFront(page, 'review-card-', { prefix: true });
      await page.waitForTimeout(500);
      await audit('review');
      await press(page, 'review-more-', { prefix: true });
      await shown(page, 'review-menu');
      await audit('review-menu');
      await press(page, 'review-menu-instruct');
      await shown(page, 'redraft-dialog');
      await audit('redraft-dialog');
      await press(page, 'redraft-cancel');
      await press(page, approveKey(demo));
      await shown(page, 'approval-sheet');
      await expect(key(page, 'approval-hold')).toBeVisible();
      await audit('approval-sheet');
    },
  },
  'conversation and its sheets': {
    views: [
      'thread',
      'more-menu',
      'reply-menu',
      'message-menu',
      'labels-sheet',
      'sender-sheet',
      'ai-draft-sheet',
    ],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'thread-t', { prefix: true });
      await shown(page, 'thread-screen');
      await page.waitForTimeout(800);
      await audit('thread');
      for (const [button, sheet, view] of [
        ['thread-more', 'more-menu', 'more-menu'],
        ['thread-reply', 'reply-menu', 'reply-menu'],
        ['message-menu-', 'message-menu', 'message-menu'],
      ] as const) {
        await press(page, button, { prefix: button.endsWith('-') });
        await shown(page, sheet);
        await audit(view);
        if (view === 'more-menu') {
          await press(page, 'more-labels');
          await shown(page, 'labels-sheet');
          await audit('labels-sheet');
          await closeSheet(page, 'labels-sheet');
          await press(page, 'thread-more');
          await press(page, 'more-block');
          await shown(page, 'sender-sheet');
          await audit('sender-sheet');
          await closeSheet(page, 'sender-sheet');
          continue;
        }
        if (view === 'reply-menu') {
          await press(page, 'reply-ai');
          await shown(page, 'ai-draft-sheet');
          await audit('ai-draft-sheet');
          await closeSheet(page, 'ai-draft-sheet');
          continue;
        }
        await closeSheet(page, sheet);
      }
    },
  },
  'a mail whose link hides where it leads': {
    views: ['thread-warning', 'link-sheet'],
    async run(page, demo, audit) {
      const { threadId, messageId } = demo.injectMail({
        from: { name: 'MyBank Security', email: 'mybank.alerts@gmail.com' },
        subject: 'Your statement is ready',
        html: '<p>Your statement: <a href="https://mybank.example.attacker.test/login">https://mybank.example/login</a></p>',
      });
      await page.reload();
      await press(page, `thread-${threadId}`);
      await shown(page, 'phishing-banner');
      await audit('thread-warning');
      const body = await drawn(key(page, `body-${messageId}`));
      await body.getByText('https://mybank.example/login').click();
      await shown(page, 'link-sheet');
      await audit('link-sheet');
    },
  },
  'composer and its sheets': {
    views: ['compose', 'send-options', 'ai-menu', 'ask-sheet', 'snippets-sheet', 'compose-leave'],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'back');
      await press(page, 'compose');
      await shown(page, 'compose-screen');
      await audit('compose');
      await press(page, 'compose-options');
      await shown(page, 'send-options-sheet');
      await audit('send-options');
      await closeSheet(page, 'send-options-sheet');
      await press(page, 'compose-ai');
      await shown(page, 'ai-menu');
      await audit('ai-menu');
      await press(page, 'ai-menu-compose');
      await shown(page, 'ask-sheet');
      await audit('ask-sheet');
      await closeSheet(page, 'ask-sheet');
      await press(page, 'compose-snippets');
      await shown(page, 'snippets-sheet');
      await audit('snippets-sheet');
      await closeSheet(page, 'snippets-sheet');
      await page.keyboard.type('x');
      await press(page, 'compose-body');
      await page.keyboard.type('Unsent words');
      await press(page, 'compose-cancel');
      await shown(page, 'compose-leave-sheet');
      await audit('compose-leave');
    },
  },
  'assistant, More and its pages': {
    views: ['assistant', 'more', 'language-sheet', 'settings-index', 'admin-index', 'web-page'],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'tab-AssistantTab');
      await shown(page, 'ask-input');
      await audit('assistant');
      await press(page, 'tab-MoreTab');
      await shown(page, 'more-screen');
      await audit('more');
      await press(page, 'more-language');
      await shown(page, 'language-sheet');
      await audit('language-sheet');
      await closeSheet(page, 'language-sheet');
      await press(page, 'more-all');
      await shown(page, 'settings-index');
      await audit('settings-index');
      await press(page, 'settings-signatures');
      await shown(page, 'web-page');
      await page.waitForTimeout(800);
      await audit('web-page');
      await press(page, 'back');
      await press(page, 'back');
      await press(page, 'more-admin');
      await shown(page, 'admin-index');
      await audit('admin-index');
    },
  },
  'spam and contact': {
    views: ['spam', 'spam-entry-dialog', 'contact', 'contact-topic'],
    async run(page, _demo, audit) {
      await shown(page, 'thread-list');
      await press(page, 'tab-MoreTab');
      await press(page, 'more-spam');
      await shown(page, 'spam-screen');
      await page.waitForTimeout(500);
      await audit('spam');
      await press(page, 'spam-allow-add');
      await shown(page, 'spam-entry-dialog');
      await audit('spam-entry-dialog');
      await press(page, 'spam-entry-cancel');
      await press(page, 'back');
      await press(page, 'more-contact');
      await shown(page, 'contact-screen');
      await audit('contact');
      await press(page, 'contact-topic');
      await shown(page, 'contact-topics');
      await audit('contact-topic');
    },
  },
};

test.describe('accessibility', () => {
  for (const [name, flow] of Object.entries(FLOWS)) {
    test(`axe finds nothing: ${name}`, async ({ page, demo }) => {
      test.setTimeout(90_000);
      await openApp(page, demo, { signedIn: flow.signedIn ?? true });
      const done = new Set<View>();
      const found: string[] = [];
      await flow.run(page, demo, async (view) => {
        found.push(...(await auditBoth(page, view, done)));
      });
      expect(found).toEqual([]);
      expect([...done].sort()).toEqual([...flow.views].sort());
    });
  }

  /** The stops of `count` presses of Tab: each one's key, and whether it lies in `scope`. */
  async function tabStops(page: Page, scope: string, count: number) {
    const stops: { id: string; inScope: boolean; hidden: boolean }[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate((scopeId) => {
          const el = document.activeElement as HTMLElement | null;
          const keyed = el?.closest('[data-testid]');
          return {
            id: keyed?.getAttribute('data-testid') ?? el?.tagName ?? 'none',
            inScope: !!el?.closest(`[data-testid="${scopeId}"]`) || !!el?.closest('[data-testid^="tab-"]'),
            hidden: !!el?.closest('[inert], [aria-hidden="true"]'),
          };
        }, scope),
      );
    }
    return stops;
  }

  for (const [name, setUp, scope, reached] of [
    [
      'the mailboxes page',
      async (page: Page) => {
        await shown(page, 'thread-list');
        await press(page, 'back');
      },
      'mailboxes-screen',
      ['compose', 'search-field', 'mb-all-inboxes', 'tab-MoreTab'],
    ],
    [
      'More',
      async (page: Page) => {
        await shown(page, 'thread-list');
        await press(page, 'tab-MoreTab');
      },
      'more-screen',
      ['more-language', 'tab-MailTab'],
    ],
    [
      'a conversation',
      async (page: Page) => {
        await shown(page, 'thread-list');
        await press(page, 'thread-t', { prefix: true });
      },
      'thread-screen',
      ['back', 'thread-more', 'thread-reply'],
    ],
  ] as const) {
    test(`Tab goes through ${name} only, in reading order`, async ({ page, demo }) => {
      await openApp(page, demo);
      await setUp(page);
      await shown(page, scope);
      await page.waitForTimeout(500);
      // From the top of the document, as a keyboard user starting on the page would.
      await page.evaluate(() => {
        document.body.tabIndex = -1;
        document.body.focus();
        document.body.removeAttribute('tabindex');
      });
      const stops = await tabStops(page, scope, 45);
      // BODY: past the last control the browser's own stop comes before Tab starts over.
      expect(stops.filter((s) => s.id !== 'BODY' && (!s.inScope || s.hidden))).toEqual([]);
      // Each is reached, in reading order.
      const ids = stops.map((s) => s.id);
      const firsts = reached.map((id) => ids.indexOf(id));
      expect(firsts.every((at) => at >= 0)).toBe(true);
      expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);
    });
  }

  test('a page and a sheet opened from the keyboard take focus and give it back; Escape closes', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await shown(page, 'thread-list');
    await press(page, 'back');
    await shown(page, 'mailboxes-screen');
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          id: el?.closest('[data-testid]')?.getAttribute('data-testid'),
          role: el?.getAttribute('role'),
          text: el?.textContent,
        };
      });

    await key(page, 'mb-todos').focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toMatchObject({ role: 'heading', text: 'Todos' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await inFront(page, 'todo-add');
    await page.locator('[data-testid="back"]:not([inert] *)').focus();
    await page.keyboard.press('Space');
    await expect.poll(focused).toMatchObject({ id: 'mb-todos' });

    await press(page, 'mb-all-inboxes');
    await press(page, 'thread-t', { prefix: true });
    await shown(page, 'thread-screen');
    await page.locator('[data-testid="thread-more"]:not([inert] *)').focus();
    await page.keyboard.press('Enter');
    await shown(page, 'more-menu');
    // Into the sheet: its title, or its first entry.
    await expect.poll(async () => (await focused()).id).toMatch(/^more-(?!menu$)|^more-menu$/);
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="more-menu"]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(key(page, 'more-menu')).toHaveCount(0);
    await expect.poll(focused).toMatchObject({ id: 'thread-more' });
  });

  for (const keyName of ['Space', 'Enter'] as const) {
    test(`the hold bar sends with a held ${keyName}`, async ({ page, demo }) => {
      await openApp(page, demo);
      await shown(page, 'thread-list');
      await press(page, 'tab-ReviewTab');
      const id = await press(page, approveKey(demo));
      await shown(page, 'approval-sheet');
      await key(page, 'approval-hold').focus();
      // Let go early: nothing is sent.
      await page.keyboard.down(keyName);
      await page.waitForTimeout(200);
      await page.keyboard.up(keyName);
      await page.waitForTimeout(700);
      expect(demo.state.sends).toHaveLength(0);
      await page.keyboard.down(keyName);
      await page.waitForTimeout(900);
      await page.keyboard.up(keyName);
      await expect(key(page, 'approval-sheet')).toHaveCount(0);
      await expect.poll(() => demo.state.sends.length).toBe(1);
      expect(demo.state.sends[0].reviewId).toBe(id.slice('review-approve-'.length));
    });
  }

  test.describe('at 200% zoom', () => {
    // A 412 px wide phone at 200%: a layout 206 px wide.
    test.use({ viewport: { width: 206, height: 458 } });

    /** Controls and text in front that reach past the sides, and whether the page scrolls sideways. */
    async function overflow(page: Page) {
      return page.evaluate(() => {
        const out: string[] = [];
        if (document.documentElement.scrollWidth > innerWidth + 1) out.push('the page scrolls sideways');
        for (const el of Array.from(
          document.querySelectorAll<HTMLElement>('button, input, textarea, [role], [dir="auto"]'),
        )) {
          if (el.closest('[inert], [aria-hidden="true"]')) continue;
          // Inside a sideways list (a pager, the split chips) running past the edge is the design.
          if (el.parentElement?.closest('[style*="scroll-snap"], [data-testid="splits-bar"]')) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
          // What is drawn: a hit box's padding may reach past the edge by design.
          const css = getComputedStyle(el);
          const left = r.left + parseFloat(css.paddingLeft);
          const right = r.right - parseFloat(css.paddingRight);
          if (left < -1 || right > innerWidth + 1) {
            out.push(
              `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName} ${Math.round(r.left)}..${Math.round(r.right)}`,
            );
          }
        }
        return [...new Set(out)];
      });
    }

    test('no screen scrolls sideways and nothing runs off the sides', async ({ page, demo }) => {
      test.setTimeout(90_000);
      await openApp(page, demo);
      const found: string[] = [];
      const check = async (view: string) => {
        await page.waitForTimeout(300);
        found.push(...(await overflow(page)).map((o) => `${view}: ${o}`));
      };
      await shown(page, 'thread-list');
      await check('inbox');
      await press(page, 'thread-t', { prefix: true });
      await shown(page, 'thread-screen');
      await check('thread');
      await press(page, 'back');
      await press(page, 'back');
      await shown(page, 'mailboxes-screen');
      await check('mailboxes');
      await press(page, 'tab-ReviewTab');
      await inFront(page, 'review-card-', { prefix: true });
      await check('review');
      await page.locator(`[data-testid="${approveKey(demo)}"]:not([inert] *)`).scrollIntoViewIfNeeded();
      await press(page, approveKey(demo));
      await shown(page, 'approval-sheet');
      await check('approval sheet');
      await page.keyboard.press('Escape');
      await expect(key(page, 'approval-sheet')).toHaveCount(0);
      await press(page, 'tab-MoreTab');
      await shown(page, 'more-screen');
      await check('more');
      await press(page, 'tab-MailTab');
      await press(page, 'compose');
      await shown(page, 'compose-screen');
      await press(page, 'compose-to-input');
      await page.keyboard.type('kim.lindqvist@example.test,');
      await check('compose');
      expect(found).toEqual([]);
    });
  });

  test('every route and every sheet of the app is audited', () => {
    const flowViews = Object.values(FLOWS).flatMap((f) => f.views);
    expect(new Set(flowViews).size).toBe(flowViews.length);
    expect([...flowViews].sort()).toEqual(Object.keys(VIEWS).sort());

    const routesText = readFileSync(path.join(appRoot, 'navigation', 'routes.ts'), 'utf8');
    const routes = new Set<string>();
    for (const block of routesText.matchAll(
      /export type \w*(?:StackParams|SharedPageParams) = (?:\w+ & )?\{([\s\S]*?)\n\};/g,
    )) {
      for (const m of block[1].matchAll(/^ {2}(\w+):/gm)) routes.add(m[1]);
    }
    expect(routes.size).toBeGreaterThan(10);
    const auditedRoutes = new Set<string>(
      Object.values(VIEWS).flatMap((v) => ('route' in v ? [v.route] : [])),
    );
    expect([...routes].filter((r) => !auditedRoutes.has(r))).toEqual([]);

    const sheets = new Set<string>();
    for (const file of sourceFiles(appRoot)) {
      for (const id of sheetKeys(readFileSync(file, 'utf8')))
        (DYNAMIC_KEYS[id] ?? [id]).forEach((k) => sheets.add(k));
    }
    expect(sheets.size).toBeGreaterThan(20);
    const auditedSheets = new Set<string>(
      Object.values(VIEWS).flatMap((v) => ('sheet' in v ? [v.sheet] : [])),
    );
    const missing = [...sheets].filter((s) => !auditedSheets.has(s) && !(s in NOT_ON_WEB));
    expect(missing).toEqual([]);
  });
});

// Keys made at run time, and the sheets they name.
const DYNAMIC_KEYS: Record<string, string[]> = {
  // The alert's and the reminder's sound lists are one widget; the alert's is audited.
  '${testID}-list': ['alert-sound-list'],
};

/** The keys given to the sheet and dialog openers (and the thread's menu helper) in `text`. */
function sheetKeys(text: string): string[] {
  const keys: string[] = [];
  for (const call of text.matchAll(/\b(?:showSheet|showDialog|showChoices|menu)\s*(?:<[^>(]*>)?\(/g)) {
    let depth = 0;
    let i = call.index + call[0].length;
    let arg = '';
    const args: string[] = [];
    for (; i < text.length; i++) {
      const c = text[i];
      if ('([{'.includes(c)) depth++;
      if (')]}'.includes(c)) {
        if (depth === 0) break;
        depth--;
      }
      if (c === ',' && depth === 0) {
        args.push(arg.trim());
        arg = '';
      } else arg += c;
    }
    args.push(arg.trim());
    for (const a of args) {
      const literal = /^['`]([^'`]+)['`]$/.exec(a);
      if (literal && /^[a-z$][a-z0-9{}$-]*$/i.test(literal[1])) keys.push(literal[1]);
    }
  }
  return keys;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}
