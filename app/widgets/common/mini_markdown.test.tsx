import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text } from 'react-native';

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
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await Clipboard.getStringAsync()).toBe(text);
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('offers nothing to copy for an empty answer', () => {
    render(<MiniMarkdown text={'  \n'} />);
    expect(screen.queryByTestId('mini-markdown-copy')).toBeNull();
  });
});
