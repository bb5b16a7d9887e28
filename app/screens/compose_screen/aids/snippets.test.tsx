/*
 * Checks how snippet placeholders are filled and where the text goes, then picks a snippet from
 * the real sheet with a fake editor and the demo server behind it. The first group calls the pure
 * helpers; the second needs a `SheetHost` rendered beforehand, as the sheet appears in it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Addr, Api } from '../../../api';
import { withDemoApi } from '../../../test/demo_api';
import { fakeEditor, type FakeEditor } from '../../../test/fake_editor';
import { settle } from '../../../test/settle';
import { themeFor } from '../../../theme';
import { SheetHost } from '../../../widgets/sheet_host';

import { _snippets, fillSnippet, firstName, insertSnippet } from './snippets';

const api = withDemoApi();

describe('snippet variables', () => {
  it.each([
    [
      'a two-word name gives its first word',
      [new Addr('ada@x.io', 'Ada Lovelace')],
      'Hi Ada, from Sam. Bye Ada',
    ],
    [
      'an address without a name gives the part before "@"',
      [new Addr('bob.smith@x.io')],
      'Hi bob.smith, from Sam. Bye bob.smith',
    ],
    [
      'only the first To recipient counts',
      [new Addr('c@x.io', 'Cleo'), new Addr('d@x.io', 'Dan')],
      'Hi Cleo, from Sam. Bye Cleo',
    ],
    ['no To recipient leaves the rest of the text', [], 'Hi , from Sam. Bye '],
  ])('%s', (_name, to, expected) => {
    // `{first_name}` occurs twice, so replacing only its first occurrence would fail.
    const text = 'Hi {first_name}, from {my_name}. Bye {first_name}';
    expect(fillSnippet(text, { firstName: firstName(to), myName: 'Sam' })).toBe(expected);
  });

  // Unlike a transcript, a snippet gets no space added: 'Dear' without a valid cursor becomes
  // 'DearAnn', with the cursor at 4 + 3 = 7.
  it.each([
    ['in place of the selection', 'Dear X, bye', { start: 5, end: 6 }, 'Dear Ann, bye', 8],
    ['at the caret', 'Dear , bye', { start: 5, end: 5 }, 'Dear Ann, bye', 8],
    ['at the end without a valid cursor', 'Dear', { start: -1, end: -1 }, 'DearAnn', 7],
  ])('is put %s', (_name, body, selection, text, cursor) => {
    expect(insertSnippet(body, selection, 'Ann')).toEqual({ text, cursor });
  });
});

describe('choosing a snippet', () => {
  beforeEach(() => {
    render(<SheetHost theme={themeFor('light')} />);
  });

  // `_snippets` settles only after a choice, so awaiting it at once would hang. It is started, the
  // row is awaited and pressed, and only then is its end awaited.
  async function pick(editor: FakeEditor, testID: string) {
    let done = false;
    act(() => void _snippets(editor).then(() => (done = true)));
    await settle(() => screen.queryByTestId(testID) != null);
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    await settle(() => done);
  }

  it.each([
    ['fills an empty subject', '', 'Follow-up from our meeting'],
    ['leaves a typed subject alone', 'Our plans', 'Our plans'],
  ])(
    'puts the text at the caret with the names filled in, %s, and focuses the body',
    async (_n, subject, after) => {
      // The caret stands before the signature, so the snippet must land above "Alex". The sender's
      // name comes from the account 'acc_work', which gives "Northwind" in the result.
      const editor = fakeEditor({
        body: '\n\nAlex',
        selection: { start: 0, end: 0 },
        subject,
        to: [new Addr('priya@example.com', 'Priya Natarajan')],
        fromAccountId: 'acc_work',
      });
      await pick(editor, 'snippet-1');
      expect(editor.state.body).toBe(
        'Hi Priya,\n\nThanks for your time today. As promised, here are the next steps:\n\n• …\n\nBest,\nNorthwind\n\nAlex',
      );
      expect(editor.state.subject).toBe(after);
      expect(editor.state.focused).toBe(1);
    },
  );

  it('says there are none yet, and does nothing when the account cannot be loaded', async () => {
    api.demo().state.snippets = [];
    const editor = fakeEditor({ body: 'x' });
    // Can be awaited directly, since no sheet opens when the list is empty.
    await _snippets(editor);
    expect(editor.state.notices).toEqual(['No snippets yet — add them in Settings → Snippets']);

    // The code accepts a stored answer (`fresh: false`), so the store is emptied to make the
    // request go out and meet the fault.
    Api.i.bootstrapStore.clear();
    api.demo().setFaults({ routes: [{ path: '/api/bootstrap', status: 500 }] });
    const other = fakeEditor({ body: 'x' });
    await _snippets(other);
    expect(other.state.notices).toEqual([]);
    expect(other.state.body).toBe('x');
    expect(screen.queryByTestId('snippets-sheet')).toBeNull();
  });
});
