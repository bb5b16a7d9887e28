/*
 * Opens a two-row choice sheet in a real sheet host and checks what its promise gives back: the
 * tapped row's value, or undefined after a tap on the backdrop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settled, settledSheet } from '../test/settle';
import { themeFor } from '../theme';

import { showChoices } from './choice_sheet';
import { SheetHost } from './sheet_host';

async function open() {
  render(<SheetHost theme={themeFor('light')} />);
  // Assigned inside the `act` callback, which runs at once; the `!` tells the compiler that it is
  // set before use.
  let choice!: Promise<'a' | 'b' | undefined>;
  act(() => {
    choice = showChoices<'a' | 'b'>('pick-sheet', () => [
      { value: 'a', testID: 'pick-a', icon: 'check', title: 'First' },
      { value: 'b', testID: 'pick-b', icon: 'close', title: 'Second', destructive: true },
    ]);
  });
  await settledSheet('pick-sheet');
  // Wrapped: an async function would otherwise wait for the choice itself.
  return { choice };
}

describe('a choice sheet', () => {
  it('lists its rows in order and gives back the value of the one tapped', async () => {
    const { choice } = await open();
    // The pattern matches both titles, so the resulting array proves their order as well as their
    // presence.
    expect(screen.getAllByText(/First|Second/).map((t) => t.props.children)).toEqual(['First', 'Second']);
    fireEvent.press(screen.getByTestId('pick-b'));
    await expect(settled(choice)).resolves.toBe('b');
    expect(screen.queryByTestId('pick-sheet')).toBeNull();
  });

  it('gives back nothing when dismissed', async () => {
    const { choice } = await open();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(settled(choice)).resolves.toBeUndefined();
  });
});
