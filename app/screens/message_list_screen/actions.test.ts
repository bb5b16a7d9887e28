/*
 * Checks the list's helpers without drawing a screen: toast wording, undo pairs, which actions
 * remove rows, and how pages merge. The last group runs the row menu's titles through each
 * language to see which ones count as destructive.
 */
import type { ThreadAction } from '../../api';
import { ThreadSummary } from '../../api';
import { I18n, languageCodes, tr } from '../../i18n';

import { actionToast, appendPage, inverseOf, removingActions } from './actions';
import { isDestructiveTitle, rowMenuTitles } from './row_menu';

describe('list actions', () => {
  // Columns are action, count, toast text, inverse, and whether rows leave the list. A count of 1
  // adds no suffix, and "label" has no wording of its own, so it falls back to "Done".
  it.each<[ThreadAction, number, string, ThreadAction | null, boolean]>([
    ['done', 1, 'Marked done', 'undone', true],
    ['done', 3, 'Marked done · 3', 'undone', true],
    ['snooze', 1, 'Snoozed', 'unsnooze', true],
    ['trash', 2, 'Moved to Trash · 2', 'untrash', true],
    ['spam', 1, 'Moved to Spam', 'notspam', true],
    ['read', 1, 'Marked as read', 'unread', false],
    ['unread', 1, 'Marked as unread', 'read', false],
    ['star', 1, 'Starred', 'unstar', false],
    ['unstar', 1, 'Unstarred', 'star', false],
    ['important', 1, 'Marked important', null, false],
    ['mute', 4, 'Muted · 4', null, false],
    ['undone', 1, 'Moved to Inbox', null, false],
    ['notspam', 1, 'Not spam', null, false],
    ['label', 1, 'Done', null, false],
  ])('%s on %i: "%s", undo %s', (action, count, text, inverse, removes) => {
    expect(actionToast(action, count)).toBe(text);
    expect(inverseOf(action)).toBe(inverse);
    expect(removingActions.has(action)).toBe(removes);
  });
});

describe('paging', () => {
  const rows = (...ids: string[]) => ids.map((id) => ({ id }));

  it('appends only unseen rows in the page order', () => {
    // The page repeats a and c from the list and d within itself; each id must appear once, where
    // it first occurred.
    expect(appendPage(rows('a', 'b', 'c'), rows('c', 'd', 'a', 'e', 'd')).map((r) => r.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it('adds nothing for a page of rows already listed', () => {
    // Equal contents are what is checked, not the same array, since appendPage returns a copy.
    const listed = rows('a', 'b');
    expect(appendPage(listed, rows('b', 'a'))).toEqual(listed);
  });

  it('appends a next page onto a quiet reload that replaced the rows meanwhile', () => {
    // The reload brought the first page back (with a new row on top); the next page overlaps it.
    const reloaded = rows('new', 'a', 'b');
    expect(appendPage(reloaded, rows('b', 'c')).map((r) => r.id)).toEqual(['new', 'a', 'b', 'c']);
  });
});

describe('row menu', () => {
  const row = ThreadSummary.fromJson({ id: 't1', subject: 'Hello' });

  // The language is shared state, so it is put back to English for whatever runs next.
  afterAll(() => I18n._use('en'));

  it.each(languageCodes)('in %s only "Move to Trash" is drawn as destructive', async (code) => {
    // Awaited first, because tr below must already answer in this language.
    await I18n._use(code);
    const destructive = Object.entries(rowMenuTitles(row))
      .filter(([, key]) => isDestructiveTitle(tr(key)))
      .map(([entry]) => entry);
    // Exactly one entry may match, so a translation that matches none or a second title fails for
    // that language.
    expect(destructive).toEqual(['trash']);
  });
});
