/*
 * Renders one thread row under a provider fed by the system theme, switches that theme from light
 * to dark and compares the colours the row ends up with. The row data and the callbacks are
 * created once at module level, so they keep their identity between renders and the theme is the
 * one prop that changes. A memoised row can therefore show new colours only if it takes them from
 * that prop.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ThreadSummary } from './api';
import { ThreadRow } from './screens/message_list_screen/thread_row';
import { systemTheme, ThemeContext, useSystemTheme, useVarnuTheme } from './theme';

jest.useFakeTimers();

const row = ThreadSummary.fromJson({ id: 't1', subject: 'Hi', unread: true, reviewStatus: 'ready' });
const noop = () => undefined;

function List() {
  const theme = useVarnuTheme();
  return (
    <ThreadRow
      row={row}
      view="inbox"
      selecting={false}
      selected={false}
      account={null}
      theme={theme}
      lang="en"
      onOpen={noop}
      onLongPress={noop}
      onDone={noop}
      onSnooze={noop}
    />
  );
}

function Root() {
  return (
    <ThemeContext.Provider value={useSystemTheme()}>
      <List />
    </ThemeContext.Provider>
  );
}

function colours() {
  // The dot is found by its corner radius, 4.5; with another radius nothing matches and the next
  // read throws.
  const dot = screen.getByTestId('thread-t1').findAll((n) => n.props.style?.borderRadius === 4.5)[0];
  return {
    dot: dot.props.style.backgroundColor,
    pill: screen.getByText('Draft ready').props.style.find((s: { color?: string }) => s?.color).color,
  };
}

describe('a switch of the system theme', () => {
  afterEach(() => act(() => systemTheme.follow('light')));

  it('gives memoised rows the dark unread dot and pill colours', () => {
    act(() => systemTheme.follow('light'));
    render(<Root />);
    // The pill's text: the theme's violet in the shade that reads 4.5:1 on the pill's tint.
    expect(colours()).toEqual({ dot: '#0066CC', pill: '#6E3FDC' });
    act(() => systemTheme.follow('dark'));
    expect(colours()).toEqual({ dot: '#409CFF', pill: '#BDA8FB' });
  });
});
