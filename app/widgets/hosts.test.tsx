/*
 * Covers the hosts that draw toasts and dialogs, with fake timers so that seconds pass on demand.
 * A toast test renders `ToastHost`, which puts its handle in the ref given to it, and then shows
 * messages through that handle. A dialog test renders `SheetHost`, calls `confirm` without
 * awaiting it, presses or dismisses, and lets the promise settle before looking at the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { themeFor } from '../theme';

import { confirm, showToast } from './common';
import { SheetHost } from './sheet_host';
import { showMailBanner, showPushBanner, showUndoToast, ToastHost, type ToastHandle } from './toast_host';

jest.useFakeTimers();

describe('toasts', () => {
  it('stay 3 s, or 5 s with an action; a new one replaces the showing one at once', async () => {
    const host: { current: ToastHandle | null } = { current: null };
    render(
      <ToastHost handleRef={host}>
        <Text>page</Text>
      </ToastHost>,
    );
    const onAction = jest.fn();
    act(() => showToast(host.current!, 'Marked done', { actionLabel: 'Undo', onAction }));
    await act(() => jest.advanceTimersByTimeAsync(4900));
    expect(screen.getByText('Marked done')).toBeTruthy();
    // Shown 4.9 s into the first toast's 5 s, whose remaining 0.1 s must not cut the new one
    // short: it is still there 2.9 s later and gone at 3.1 s.
    act(() => showToast(host.current!, 'Archived'));
    expect(screen.queryByText('Marked done')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.getByText('Archived')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Archived')).toBeNull();

    act(() => showToast(host.current!, 'Moved', { actionLabel: 'Undo', onAction }));
    fireEvent.press(screen.getByTestId('toast-action'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Moved')).toBeNull();
  });

  it('queues a toast that must not replace the one showing', async () => {
    const host: { current: ToastHandle | null } = { current: null };
    render(<ToastHost handleRef={host}>{null}</ToastHost>);
    act(() => host.current!.show({ message: 'first', durationMs: 1000 }));
    // `replace: false` makes it wait its turn, which comes when the first toast's 1000 ms are up.
    act(() => host.current!.show({ message: 'banner', durationMs: 5000, replace: false }));
    expect(screen.getByText('first')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('banner')).toBeTruthy();
  });

  it.each([
    ['a plain toast', (host: ToastHandle) => showToast(host, 'Copied'), 3000],
    ['an undo toast', (host: ToastHandle) => showUndoToast(host, 'Copied', { durationMs: 4000 }), 4000],
    ['a mail banner', (host: ToastHandle) => showMailBanner(host, 'Copied', 'line'), 4000],
  ])('keep a waiting push banner when %s replaces the one showing', async (_name, replace, ms) => {
    const host: { current: ToastHandle | null } = { current: null };
    render(<ToastHost handleRef={host}>{null}</ToastHost>);
    act(() => showToast(host.current!, 'Marked done'));
    // Waits behind "Marked done". The next toast takes the place of that one only, so the banner
    // must survive and appear once `ms` have passed.
    act(() => showPushBanner(host.current!, 'Ada', 'Lunch?'));
    act(() => replace(host.current!));
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(screen.queryByTestId('push-banner')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(ms));
    expect(screen.getByTestId('push-banner')).toBeTruthy();
    expect(screen.getByText('Ada — Lunch?')).toBeTruthy();
  });
});

describe('confirm', () => {
  it.each([
    ['the action', 'confirm-ok', true],
    ['Cancel', 'confirm-cancel', false],
  ])('completes with the answer when %s is pressed', async (_name, button, answer) => {
    render(<SheetHost theme={themeFor('light')} />);
    let result: boolean | undefined;
    act(
      () =>
        void confirm('Delete note?', 'It cannot be undone.', 'Delete', { destructive: true }).then(
          (r) => (result = r),
        ),
    );
    fireEvent.press(screen.getByTestId(button));
    // No time passes; the await gives the promise callbacks a chance to run, and until then
    // `result` is undefined.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result).toBe(answer);
  });

  it('gives false when dismissed by the back action', async () => {
    render(<SheetHost theme={themeFor('dark')} />);
    let result: boolean | undefined;
    act(() => void confirm('Sign out?', '', 'Sign out').then((r) => (result = r)));
    // The dialog's modal is found by its `transparent` prop; React Native calls `onRequestClose`
    // for the Android back button.
    const modal = screen.UNSAFE_getByProps({ transparent: true });
    act(() => modal.props.onRequestClose());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result).toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
