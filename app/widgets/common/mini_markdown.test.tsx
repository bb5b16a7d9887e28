/*
 * Checks what `MiniMarkdown` puts on screen and on the clipboard. The first group presses the copy
 * button inside a real `ToastHost` and looks at both the copied text and the toast. The second
 * feeds in links, tags and odd characters and expects literal text with no press handler, with the
 * external launcher mocked so that any call to it would be noticed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text } from 'react-native';

import { openExternal } from '../../platform/launcher';
import { ToastHost } from '../toast_host';

import { MiniMarkdown } from './mini_markdown';

jest.useFakeTimers();

describe('MiniMarkdown on Android', () => {
  it('copies the whole answer with "Copy", markers and all, since one selection cannot span its rows', async () => {
    const text = '# Plan\n\n- **Call** Ada\n  1. Book `room 4`\n\nThanks';
    render(
      <ToastHost>
        <MiniMarkdown text={text} />
        <Text>page</Text>
      </ToastHost>,
    );
    expect(screen.getByText('Plan')).toBeTruthy();
    expect(screen.getByText('1.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mini-markdown-copy'));
    // The copy handler is asynchronous. Advancing the fake clock by 0 inside `act` lets its
    // promises settle and the toast render before the assertions below.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await Clipboard.getStringAsync()).toBe(text);
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('offers nothing to copy for an empty answer', () => {
    // Two spaces and a newline count as empty, because the button's condition trims the text
    // first.
    render(<MiniMarkdown text={'  \n'} />);
    expect(screen.queryByTestId('mini-markdown-copy')).toBeNull();
  });
});

// babel-jest hoists this call above the imports, so the mock is in place for the whole file,
// including the group before it.
jest.mock('../../platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

describe('MiniMarkdown with hostile answers', () => {
  // Links, tags and handlers are not part of what answers may format: all of it is plain text.
  it.each([
    ['[click](javascript:window.__pwned=1)', ['[click](javascript:window.__pwned=1)']],
    [
      '[x](data:text/html,<script>window.__pwned=1</script>)',
      ['[x](data:text/html,<script>window.__pwned=1</script>)'],
    ],
    ['[x](vbscript:msgbox(1))', ['[x](vbscript:msgbox(1))']],
    ['<script>window.__pwned=1</script>', ['<script>window.__pwned=1</script>']],
    ['<img src=x onerror="window.__pwned=1">', ['<img src=x onerror="window.__pwned=1">']],
    [
      '<https://evil.example/steal> and https://evil.example/x',
      ['<https://evil.example/steal> and https://evil.example/x'],
    ],
    ['**[bold link](javascript:alert(1))**', ['[bold link](javascript:alert(1))']],
    ['`<iframe src="javascript:alert(1)">`', ['<iframe src="javascript:alert(1)">']],
    ['- [item](JaVaScRiPt:alert(1))', ['•', '[item](JaVaScRiPt:alert(1))']],
    ['# <b onmouseover=alert(1)>title</b>', ['<b onmouseover=alert(1)>title</b>']],
    ['bidi \u202Egnp.exe and a lone \uD800 surrogate', ['bidi \u202Egnp.exe and a lone \uD800 surrogate']],
  ])('%j shows as text and presses into nothing', (text, shown) => {
    render(<MiniMarkdown text={text} />);
    // `shown` lists the complete text of each expected node, so the list item has two entries: its
    // bullet and its content. Emphasis and code markers are gone from the expected strings, but
    // link syntax and tags stay.
    for (const s of shown) {
      const node = screen.getByText(s);
      fireEvent.press(node);
      expect(node.props.href).toBeUndefined();
      expect(node.props.onPress).toBeUndefined();
    }
    expect(jest.mocked(openExternal)).not.toHaveBeenCalled();
  });

  it('draws deeply nested emphasis and a 200 KB answer without losing text', () => {
    // 500 opening and 500 closing pairs around one word stress the nesting. The second string
    // stresses length instead: 21 characters repeated 10,000 times plus `end` make 210,003.
    const nested = `${'**__'.repeat(500)}deep${'__**'.repeat(500)}`;
    const big = `${'[a](javascript:1) *b '.repeat(10_000)}end`;
    render(<MiniMarkdown text={`${nested}\n${big}`} />);
    expect(screen.getByText(/deep/)).toBeTruthy();
    expect(screen.getByText(/end$/)).toBeTruthy();
    expect(jest.mocked(openExternal)).not.toHaveBeenCalled();
  });
});
