/*
 * Tests spelling corrections at two levels: first the text replacement alone, then whole checks
 * run against a demo server with a fake editor in place of the compose page. The fake editor keeps
 * the body, the notices and the order of the sending flags, so a test can read afterwards what a
 * check did. Tests with a sheet render a SheetHost first, start the check without awaiting it,
 * press buttons, and only then read the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withDemoApi } from '../../../test/demo_api';
import { fakeEditor } from '../../../test/fake_editor';
import { settle } from '../../../test/settle';
import { themeFor } from '../../../theme';
import { SheetHost } from '../../../widgets/sheet_host';

import { _applyCorrections, _checkSpelling, applyCorrectionsTo, writingCheck } from './spelling';

const api = withDemoApi();

describe('applying corrections', () => {
  // Each row gives the test name, the text, the corrections, the expected text and the expected
  // count. A missing suggestion counts as empty, so the entry with only the original 'b' deletes
  // that letter and leaves 'a ' with a count of 1. In 'Two visits and its end' the search first
  // hits index 7, inside "visits", rejects it because a letter stands before it, and goes on to
  // index 15.
  it.each([
    [
      'an original not in the text is skipped',
      'Hello there',
      [{ original: 'teh', suggestion: 'the' }],
      'Hello there',
      0,
    ],
    [
      'an empty or absent original is skipped',
      'a b',
      [{ original: '', suggestion: 'x' }, { suggestion: 'y' }, { original: 'b' }],
      'a ',
      1,
    ],
    [
      'two corrections of one word fix its first two occurrences in turn',
      'teh cat, teh dog, teh end',
      [
        { original: 'teh', suggestion: 'the' },
        { original: 'teh', suggestion: 'the' },
      ],
      'the cat, the dog, teh end',
      2,
    ],
    [
      'a word is found only where it stands alone',
      'Two visits and its end',
      [{ original: 'its', suggestion: 'it’s' }],
      'Two visits and it’s end',
      1,
    ],
    [
      'a word found only inside others is skipped',
      'Two visits',
      [{ original: 'its', suggestion: 'it’s' }],
      'Two visits',
      0,
    ],
    [
      'letters and combining marks beyond ASCII count as part of a word',
      'caf\u00e9 e\u0301 über ber',
      [
        { original: 'e', suggestion: 'E' },
        { original: 'caf', suggestion: 'X' },
        { original: 'ber', suggestion: 'BER' },
      ],
      'caf\u00e9 e\u0301 über BER',
      1,
    ],
    [
      'a phrase of words stands alone at both ends',
      'I would offer, would of course',
      [{ original: 'would of', suggestion: 'would have' }],
      'I would offer, would have course',
      1,
    ],
    [
      'an original that starts or ends with punctuation takes the first occurrence',
      'yes ,no ,maybe',
      [
        { original: ' ,', suggestion: ',' },
        { original: 's,', suggestion: 's;' },
      ],
      'yes;no ,maybe',
      2,
    ],
    [
      'later corrections see the earlier ones applied',
      'recieve',
      [
        { original: 'recieve', suggestion: 'receive' },
        { original: 'receive', suggestion: 'get' },
      ],
      'get',
      2,
    ],
  ])('%s', (_name, text, list, expected, count) => {
    // Text and count are compared together, so a skipped correction that was still counted would
    // fail. In the punctuation row, ' ,' first turns 'yes ,no' into 'yes,no'; only then does 's,'
    // exist for the second correction to find.
    expect(applyCorrectionsTo(text, list)).toEqual({ text: expected, count });
  });

  it('sets the body only when something was applied', () => {
    const editor = fakeEditor({ body: 'Hello there' });
    // A Jest spy still calls the real method, so the last assertion can read the changed body.
    const setBody = jest.spyOn(editor, 'setBody');
    expect(_applyCorrections(editor, [{ original: 'teh', suggestion: 'the' }])).toBe(0);
    // This has to be asserted before the second call, which does set the body.
    expect(setBody).not.toHaveBeenCalled();
    expect(_applyCorrections(editor, [{ original: 'there', suggestion: 'again' }])).toBe(1);
    expect(editor.state.body).toBe('Hello again');
  });
});

describe('the spelling and grammar check', () => {
  // The three mistakes stand in the order recieve, teh, tommorow. Their places in the server's
  // list become the row ids 0, 1 and 2 in the button test IDs below.
  const body = 'I will recieve teh parcel tommorow and call you.';
  const corrected = 'I will receive the parcel tomorrow and call you.';

  it('asks the server with the body as HTML and the language name', async () => {
    // The body holds characters that must be escaped in HTML, and "auto" needs no sheet to finish.
    await writingCheck.auto(fakeEditor({ body: 'a <b> & c' }));
    // Comparing the whole array also proves that exactly one request was made; the headers are
    // left out of the comparison.
    expect(api.requests.map(({ headers: _headers, ...r }) => r)).toEqual([
      {
        method: 'POST',
        path: '/ai/check-writing',
        body: { html: '<p>a &lt;b&gt; &amp; c</p>', ui: 'British English' },
      },
    ]);
  });

  // The columns are the name, the test ID to press, whether the send may go on, and the body
  // afterwards. A dismissal is neither 'done' nor 'as-is', so it holds the send back and leaves
  // the body alone.
  it.each([
    ['"Apply all and send"', 'corrections-apply-all-send', true, corrected],
    ['"Send as it is"', 'corrections-send-as-is', true, body],
    ['a dismissal', 'sheet-backdrop', false, body],
  ])('before a send, %s gives %s', async (_name, button, goesOn, after) => {
    render(<SheetHost theme={themeFor('light')} />);
    const editor = fakeEditor({ body });
    let result: boolean | undefined;
    // The promise settles only once the sheet closes, so awaiting it here would block the test
    // before it could press a button.
    act(() => void _checkSpelling(editor, true).then((r) => (result = r)));
    await settle(() => screen.queryByTestId('corrections-sheet') != null);
    expect(screen.getByText('recieve')).toBeTruthy();
    expect(screen.getByText('Spelling · i before e, except after c')).toBeTruthy();
    // Before a send, the two buttons that also send take the place of the plain "Apply all".
    expect(screen.queryByTestId('corrections-apply-all')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await settle(() => result !== undefined);
    expect(result).toBe(goesOn);
    expect(editor.state.body).toBe(after);
    expect(editor.state.sending).toEqual([true, false]);
    expect(editor.state.notices).toEqual([]);
  });

  it('from the menu: Apply and Ignore take rows away, and the last one closes the sheet', async () => {
    render(<SheetHost theme={themeFor('light')} />);
    const editor = fakeEditor({ body });
    let result: boolean | undefined;
    act(() => void _checkSpelling(editor).then((r) => (result = r)));
    await settle(() => screen.queryByTestId('corrections-sheet') != null);
    expect(screen.queryByTestId('corrections-send-as-is')).toBeNull();
    // Ids are handed out once, when the sheet opens, so with row 1 gone the others are still 0 and
    // 2.
    await act(async () => fireEvent.press(screen.getByTestId('correction-apply-1')));
    expect(editor.state.body).toBe('I will recieve the parcel tommorow and call you.');
    await act(async () => fireEvent.press(screen.getByTestId('correction-ignore-0')));
    // One row is left, so the sheet is still open and the check still pending.
    expect(result).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('correction-apply-2')));
    await settle(() => result !== undefined);
    expect(result).toBe(true);
    expect(screen.queryByTestId('corrections-sheet')).toBeNull();
    expect(editor.state.body).toBe('I will recieve the parcel tomorrow and call you.');
  });

  it.each([
    ['from the menu', false, ['No spelling or grammar mistakes found.']],
    ['before a send', true, []],
  ])('a body without mistakes, %s', async (_name, thenSend, notices) => {
    const editor = fakeEditor({ body: 'All is well here.' });
    await expect(_checkSpelling(editor, thenSend)).resolves.toBe(true);
    expect(editor.state.notices).toEqual(notices);
    expect(editor.state.sending).toEqual([true, false]);
  });

  it.each([
    ['from the menu shows the error', false, ['The checker is down']],
    ['before a send lets it go on silently', true, []],
  ])('a failed check %s', async (_name, thenSend, notices) => {
    // The fault names the path with its /api prefix, which the recorded requests leave out.
    api
      .demo()
      .setFaults({ routes: [{ path: '/api/ai/check-writing', status: 503, error: 'The checker is down' }] });
    const editor = fakeEditor({ body });
    await expect(_checkSpelling(editor, thenSend)).resolves.toBe(true);
    expect(editor.state.notices).toEqual(notices);
    expect(editor.state.sending).toEqual([true, false]);
  });

  it('a page closed while the check ran does not go on to send', async () => {
    const editor = fakeEditor({ body });
    // The check runs up to its request before this line returns, so the page is hidden between the
    // request and the reply.
    const check = _checkSpelling(editor, true);
    editor.state.shown = false;
    await expect(check).resolves.toBe(false);
    expect(editor.state.body).toBe(body);
  });

  it('"auto" applies every correction and says how many', async () => {
    const editor = fakeEditor({ body });
    await expect(writingCheck.auto(editor)).resolves.toBe(3);
    expect(editor.state.body).toBe(corrected);
    expect(editor.state.notices).toEqual([]);
    api.demo().setFaults({ routes: [{ path: '/api/ai/check-writing', status: 500 }] });
    // A failed request counts as no corrections instead of rejecting. The new editor starts from
    // the uncorrected body again.
    await expect(writingCheck.auto(fakeEditor({ body }))).resolves.toBe(0);
  });
});
