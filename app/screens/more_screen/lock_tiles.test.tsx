/*
 * Renders the app-lock rows over a real `AppLock` whose device side is faked, and works them as a
 * user would. `loadedLock` keeps the preferences in memory and queues each authentication request,
 * so the test decides when and how a prompt ends. The one case covers a device that cannot
 * authenticate, then switching the lock on and choosing a delay. `settle` stands between steps
 * because the lock answers through promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLock } from '../../lock';
import type { AuthResult } from '../../platform/device_auth';
import { memoryPrefs } from '../../test/memory_prefs';
import { settle } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';

import { LockTiles } from './lock_tiles';

/** A lock over a device whose prompt waits until the test answers it. */
async function loadedLock({ canAuthenticate = true } = {}) {
  // The resolve functions of the prompts still open, oldest first; `answer` takes them in that
  // order.
  const prompts: ((result: AuthResult) => void)[] = [];
  const lock = new AppLock({
    auth: {
      available: async () => canAuthenticate,
      authenticate: () => new Promise<AuthResult>((answer) => prompts.push(answer)),
      setSecure: async () => undefined,
    },
    prefs: memoryPrefs(),
    // Subscribes to nothing and returns an empty unsubscribe, so no lifecycle event reaches the
    // lock.
    onLifecycle: () => () => undefined,
    now: () => Date.now(),
  });
  await lock.load();
  const answer = async (ok: boolean) => {
    const prompt = prompts.shift();
    if (!prompt) throw new Error('no prompt is open');
    // Inside `act`, so that state updates set off by the answer are applied before the test goes
    // on.
    await act(async () => prompt(ok ? 'success' : 'failed'));
  };
  return { lock, answer };
}

describe('the app-lock rows', () => {
  it('rows: "Set a phone passcode first" without a screen lock; the switch and the delay otherwise', async () => {
    const none = await loadedLock({ canAuthenticate: false });
    const { unmount } = render(<LockTiles lock={none.lock} />);
    await settle(() => screen.queryByText('Set a phone passcode first') !== null);
    expect(screen.queryByTestId('lock-switch')).toBeNull();
    // Leaves only the second lock's rows mounted from here on.
    unmount();

    const { lock, answer } = await loadedLock();
    render(
      <>
        <LockTiles lock={lock} />
        <SheetHost theme={themeFor('light')} />
      </>,
    );
    // Disabled until the device has said whether it can authenticate.
    expect(screen.getByTestId('lock-switch').props.enabled).toBe(false);
    await settle(() => screen.getByTestId('lock-switch').props.enabled === true);
    expect(screen.queryByTestId('lock-after')).toBeNull();
    fireEvent(screen.getByTestId('lock-switch'), 'valueChange', true);
    // Switching on must have opened a prompt by now, or `answer` throws.
    await answer(true);
    await settle(() => screen.queryByTestId('lock-after') !== null);
    expect(screen.getByText('1 minute')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lock-after-value'));
    fireEvent.press(await screen.findByTestId('lock-after-0'));
    await settle(() => screen.queryByText('Immediately') !== null);
    // The choice has reached the lock itself, not only the label.
    expect(lock.after).toBe(0);
  });
});
