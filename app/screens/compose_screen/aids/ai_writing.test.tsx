/*
 * Runs the AI writing menu from the first press to the final state of a fake editor, with sheets
 * drawn by a real host and requests answered by a demo API. Each flow test starts the menu without
 * awaiting it, presses its way through the sheets, waits until the menu's promise has resolved,
 * and then checks the requests sent and the editor's body, involvement or notices.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withDemoApi } from '../../../test/demo_api';
import { fakeEditor, type FakeEditor } from '../../../test/fake_editor';
import { settle } from '../../../test/settle';
import { themeFor } from '../../../theme';
import { SheetHost } from '../../../widgets/sheet_host';

import { _aiMenu, aiMenuEntries } from './ai_writing';

const api = withDemoApi();

/**
 * Returns a poll function instead of the promise: the menu resolves only after later presses, so
 * awaiting it here would block the test before it could make them.
 */
function run(editor: FakeEditor): { done: () => boolean } {
  let finished = false;
  act(() => void _aiMenu(editor).then(() => (finished = true)));
  return { done: () => finished };
}

/**
 * Waits for the control first, because a sheet appears some time after the step that opens it.
 */
async function choose(testID: string) {
  await settle(() => screen.queryByTestId(testID) != null);
  // The next sheet opens once the press has been handled: within act, too.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Only the bodies of writing requests. Tests compare the whole list, so an extra or repeated
 * request fails them too.
 */
const writes = () => api.requests.filter((r) => r.path === '/ai/write').map((r) => r.body);

// The sheets need a mounted host; without it no menu entry would be found to press.
beforeEach(() => {
  render(<SheetHost theme={themeFor('light')} />);
});

describe('AI writing', () => {
  it('lists the modes in order, worded for a reply inside a conversation', () => {
    expect(aiMenuEntries(false).map((e) => e.mode)).toEqual([
      'compose',
      'improve',
      'spellcheck',
      'proofread',
      'shorten',
      'lengthen',
      'friendly',
      'professional',
      'keypoints',
      'translate',
    ]);
    expect(aiMenuEntries(false)[0].label).toBe('Write from my notes');
    expect(aiMenuEntries(true)[0].label).toBe('Write the reply from my notes');
  });

  // The plain body travels as an HTML paragraph and comes back into the editor as plain text. The
  // closing empty notice clears "Writing…".
  it('"Use this" replaces the whole body with the suggestion and names the writing help', async () => {
    const editor = fakeEditor({ body: 'i definately agree' });
    const menu = run(editor);
    await choose('ai-menu-proofread');
    await choose('suggestion-use');
    await settle(menu.done);
    expect(writes()).toEqual([{ mode: 'proofread', html: '<p>i definately agree</p>', prompt: '' }]);
    expect(editor.state.body).toBe('I definitely agree');
    expect(editor.state.involvement).toBe('Varnu Mail AI (writing help)');
    expect(editor.state.notices).toEqual(['Writing…', '']);
  });

  // Both ways out run after a suggestion has arrived, so a null involvement shows that receiving
  // one does not count as using it.
  it.each([
    ['"Discard"', 'suggestion-discard'],
    ['a dismissal', 'sheet-backdrop'],
  ])('%s leaves the body as it was', async (_name, button) => {
    const editor = fakeEditor({ body: 'i definately agree' });
    const menu = run(editor);
    await choose('ai-menu-shorten');
    await choose(button);
    await settle(menu.done);
    expect(editor.state.body).toBe('i definately agree');
    expect(editor.state.involvement).toBeNull();
  });

  it('keeps the involvement of an AI-drafted reply and sends "compose" as "reply" with the notes', async () => {
    // An id from the demo data, so the request names a conversation the demo server has.
    const threadId = api.demo().state.threads[0].id;
    const editor = fakeEditor({ body: 'yes to thursday', threadId, involvement: 'Varnu Mail AI (drafted)' });
    const menu = run(editor);
    await choose('ai-menu-compose');
    await settle(() => screen.queryByTestId('ai-ask-input') != null);
    expect(screen.getByText('What should it say?')).toBeTruthy();
    // The notes start out as the current body; the spaces typed around the new text below are gone
    // from the expected prompt.
    expect(screen.getByTestId('ai-ask-input').props.value).toBe('yes to thursday');
    fireEvent.changeText(screen.getByTestId('ai-ask-input'), '  yes to thursday, ask for the agenda  ');
    await choose('ai-ask-continue');
    await choose('suggestion-use');
    await settle(menu.done);
    expect(writes()).toEqual([
      {
        mode: 'reply',
        html: '<p>yes to thursday</p>',
        prompt: 'yes to thursday, ask for the agenda',
        threadId,
      },
    ]);
    expect(editor.state.body).toMatch(/^Hi /);
    // The earlier, stronger label survives, although a suggestion has been used and the body
    // replaced.
    expect(editor.state.involvement).toBe('Varnu Mail AI (drafted)');
  });

  it('"Translate…" sends the language as the tone with an empty prompt; an empty answer stops', async () => {
    const editor = fakeEditor({ body: 'Thanks for the update.' });
    let menu = run(editor);
    await choose('ai-menu-translate');
    await choose('ai-ask-continue');
    await settle(menu.done);
    // Continuing with no language ends the menu before anything is sent. The second run then sends
    // exactly one request.
    expect(writes()).toEqual([]);

    menu = run(editor);
    await choose('ai-menu-translate');
    await settle(() => screen.queryByTestId('ai-ask-input') != null);
    fireEvent.changeText(screen.getByTestId('ai-ask-input'), 'Spanish');
    await choose('ai-ask-continue');
    await choose('suggestion-discard');
    await settle(menu.done);
    expect(writes()).toEqual([
      { mode: 'translate', html: '<p>Thanks for the update.</p>', prompt: '', tone: 'Spanish' },
    ]);
  });

  it('shows the server’s error and leaves the body unchanged', async () => {
    const editor = fakeEditor({ body: '' });
    const menu = run(editor);
    await choose('ai-menu-compose');
    await settle(() => screen.queryByTestId('ai-ask-input') != null);
    fireEvent.changeText(screen.getByTestId('ai-ask-input'), 'say thanks');
    // Set before "Continue", which triggers the request. The fault is matched on the path with
    // `/api`, whereas recorded requests are filtered without it.
    api.demo().setFaults({ routes: [{ path: '/api/ai/write', status: 503, error: 'Writing is resting' }] });
    await choose('ai-ask-continue');
    await settle(menu.done);
    // The server's message takes the place of the clearing empty notice, and no suggestion sheet
    // opens.
    expect(editor.state.notices).toEqual(['Writing…', 'Writing is resting']);
    expect(editor.state.body).toBe('');
    expect(screen.queryByTestId('suggestion-sheet')).toBeNull();
  });
});
