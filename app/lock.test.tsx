/*
 * Drives an `AppLock` through life-cycle changes, authentication answers and passing time, then
 * reads its `locked` and `covered` flags. Some tests build the lock on a hand-made device, whose
 * prompts stay pending until answered and whose life-cycle events are sent by hand; others use the
 * real adapters over mocked Expo modules and a scripted `AppState`. Settings have to be in the
 * store before `load()`, which reads them and subscribes to the life-cycle, so an event sent
 * earlier would not reach the lock. The last part renders `LockGate` to see the flags turn into
 * screens and prompts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import * as Sharing from 'expo-sharing';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { AppLock, LockGate } from './lock';
import { onLifecycle, type LifecycleState } from './platform/app_lifecycle';
import { deviceAuth, type AuthResult } from './platform/device_auth';
import { pickFiles } from './platform/file_picker';
import { shareFile } from './platform/files';
import { notifier } from './platform/notifications';
import { createRecorder } from './platform/recorder';
import { memoryPrefs } from './test/memory_prefs';
import { settle } from './test/settle';
import { themeFor } from './theme';
import { SheetHost } from './widgets/sheet_host';

// `SecurityLevel` needs real values here because the table of enrolled levels further down reads
// them while the tests are being defined.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

/** The device's authentication prompt: each ask waits until the test answers it. */
function fakeDevice({ canAuthenticate = true } = {}) {
  // The open prompts, oldest first. `answer` removes an entry as it answers it, so the length is
  // the number of prompts still waiting.
  const prompts: { reason: string; answer: (result: AuthResult) => void }[] = [];
  // Each `setSecure` call in order. `load()` makes the first one even with the lock off, so a
  // fresh device with no settings already shows `[false]`.
  const secure: boolean[] = [];
  let lifecycle: (state: LifecycleState) => void = () => undefined;
  const prefs = memoryPrefs();
  const deps = {
    auth: {
      available: async () => canAuthenticate,
      authenticate: (reason: string) => new Promise<AuthResult>((answer) => prompts.push({ reason, answer })),
      setSecure: async (on: boolean) => void secure.push(on),
    },
    prefs,
    // Keeps one listener, the latest; until `load()` registers it, `emit` calls the empty function
    // above.
    onLifecycle: (l: (state: LifecycleState) => void) => {
      lifecycle = l;
      return () => undefined;
    },
    // Reads the clock at each call, so under fake timers `advanceTimersByTime` also moves the time
    // the lock measures.
    now: () => Date.now(),
  };
  // The entry is taken out before it is answered: an interrupted prompt can make the lock ask
  // again during the same `act`, and the new prompt must then be the only one left. Waiting for
  // `act` lets the steps chained onto `authenticate` run before the test looks at the flags.
  const answer = async (how: boolean | AuthResult) => {
    const p = prompts.shift();
    if (!p) throw new Error('no prompt is open');
    await act(async () => p.answer(how === true ? 'success' : how === false ? 'failed' : how));
  };
  // `emit` looks up `lifecycle` when called; handing out the variable itself would freeze the
  // empty function it holds at this point.
  return { deps, prompts, secure, prefs, answer, emit: (s: LifecycleState) => lifecycle(s) };
}

/**
 * The stored values are JSON text, as in `'true'` or `'"soon"'`, and go in before `load()`, which
 * reads them once.
 */
async function loadedLock(stored: Record<string, string>, device = fakeDevice()) {
  for (const [k, v] of Object.entries(stored)) device.prefs.items.set(k, v);
  const lock = new AppLock(device.deps);
  await lock.load();
  return { lock, ...device };
}

describe('app lock life-cycle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = LifecycleState | number;
  // Steps are life-cycle changes or seconds passing; the result is [locked, covered] at the end,
  // and whether the cover was up at any time on the way.
  it.each<[string, number, Step[], boolean, boolean]>([
    ['"Immediately": any trip to the background locks', 0, ['inactive', 'paused', 1, 'resumed'], true, true],
    ['"Immediately": inactive alone only covers', 0, ['inactive', 5, 'resumed'], false, true],
    ['1 minute: back after 30 s shows the content', 60, ['paused', 30, 'resumed'], false, true],
    ['1 minute: back after 60 s locks', 60, ['paused', 60, 'resumed'], true, true],
    [
      '1 minute: the first moment in the background counts',
      60,
      ['paused', 40, 'hidden', 25, 'resumed'],
      true,
      true,
    ],
    ['5 minutes: hidden 299 s', 300, ['hidden', 299, 'resumed'], false, true],
  ])('%s', async (_what, after, steps, locked, coveredOnTheWay) => {
    const { lock, emit } = await loadedLock({ appLock: 'true', appLockAfter: String(after) });
    // With the lock on, `load()` leaves the app locked; clearing the flag directly starts the
    // steps from an open app without going through a prompt.
    lock.locked.set(false);
    let wasCovered = false;
    // In the 40 s and 25 s case, `paused` starts the count and `hidden` does not restart it, so 65
    // s have passed on return and 65 >= 60 locks. `inactive` never starts the count, which is why
    // 5 s of it do not lock even at 0.
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step * 1000);
      else emit(step);
      // Sampled after each step because `resumed` takes the cover away; the final value alone
      // would be false in every row.
      wasCovered ||= lock.covered.get();
    }
    expect([lock.locked.get(), lock.covered.get(), wasCovered]).toEqual([locked, false, coveredOnTheWay]);
  });

  it('with the lock off nothing covers or locks', async () => {
    const { lock, emit } = await loadedLock({ appLockAfter: '0' });
    // With a limit of 0 this trip would lock if the lock were on; when it is off, the life-cycle
    // handler returns before it covers or starts counting.
    emit('paused');
    expect(lock.covered.get()).toBe(false);
    jest.advanceTimersByTime(5000);
    emit('resumed');
    expect(lock.locked.get()).toBe(false);
  });

  it('the system prompt taking the foreground does not lock the app again', async () => {
    const { lock, emit, answer, prompts } = await loadedLock({ appLock: 'true', appLockAfter: '0' });
    expect(lock.locked.get()).toBe(true);
    // Not awaited, since it settles only once the prompt is answered. The pending prompt is
    // registered at once, so the `paused` below is noted but starts no count.
    const unlocked = lock.unlock();
    // Confirming with the passcode opens a system page: the app pauses, and resumes only after
    // the prompt has answered.
    emit('paused');
    jest.advanceTimersByTime(3000);
    await answer(true);
    await expect(unlocked).resolves.toBe(true);
    // The prompt is gone by now, so this event is handled in full; with no count started, the 3 s
    // away cannot lock even at a limit of 0.
    emit('resumed');
    expect([lock.locked.get(), lock.covered.get(), prompts.length]).toEqual([false, false, 0]);
  });
});

describe('an interrupted prompt', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // What happens between the prompt and its end, the way it ends, how long the app stays away
  // after it (ms), and the prompts open once the app is in front again.
  it.each<[string, LifecycleState[], AuthResult, number, number]>([
    ['ended by the system as the app left: asked again on return', ['paused'], 'interrupted', 3000, 1],
    ['ended by the system with the app in front: asked again at once', [], 'interrupted', 0, 1],
    // Older phones: the passcode screen is an activity, and its cancel lands just before the resume.
    ['cancelled on the system passcode screen: "Unlock" asks again', ['paused'], 'interrupted', 50, 0],
    ['cancelled by the user: "Unlock" asks again', [], 'failed', 0, 0],
    ['cancelled by the user, then left: "Unlock" asks again', ['paused'], 'failed', 3000, 0],
  ])('%s', async (_what, before, result, away, openAfter) => {
    const { lock, emit, answer, prompts } = await loadedLock({ appLock: 'true', appLockAfter: '0' });
    const first = lock.unlock();
    before.forEach(emit);
    await answer(result);
    // The first ask resolves to false even when a new prompt has already replaced it; callers do
    // not wait for the repeat.
    await expect(first).resolves.toBe(false);
    if (before.length > 0) {
      expect(prompts).toHaveLength(0);
      // The time away is compared with `REPROMPT_AWAY_MS`, 500: after 3000 ms the prompt returns,
      // after 50 ms it does not. A `failed` answer records no interruption, so the length of the
      // absence does not matter there.
      jest.advanceTimersByTime(away);
      await act(async () => emit('resumed'));
    }
    expect([lock.locked.get(), prompts.length]).toEqual([true, openAfter]);
    // The other rows have no prompt left, and `answer` throws when none is open.
    if (openAfter === 0) return;
    await answer(true);
    expect(lock.locked.get()).toBe(false);
  });
});

describe('system UI the app opens itself (Android)', () => {
  // AppState as Android drives it: "background" whenever another activity is in front.
  const appState = {
    listeners: new Set<(s: AppStateStatus) => void>(),
    // The state is set before the listeners run, so code that reads `AppState.currentState` from
    // inside a listener sees the new value.
    go(state: AppStateStatus) {
      (AppState as { currentState: AppStateStatus }).currentState = state;
      this.listeners.forEach((l) => l(state));
    },
  };
  beforeEach(() => {
    // Listeners of the previous test go first, so the reset to `active` does not reach its lock.
    appState.listeners.clear();
    appState.go('active');
    jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
      appState.listeners.add(listener);
      return { remove: () => appState.listeners.delete(listener) };
    });
  });
  afterEach(() => {
    appState.go('active');
    jest.mocked(AppState.addEventListener).mockImplementation(() => ({ remove: jest.fn() }));
  });

  /** The next call of a native opener: `shown` once it is called, answering `answer` on `close`. */
  function held<T>(fn: (...args: never[]) => Promise<T>, answer: T) {
    let close = () => undefined as void;
    const shown = new Promise<void>((isShown) => {
      jest.mocked(fn).mockImplementationOnce(
        () =>
          new Promise<T>((resolve) => {
            // Set before `isShown`, so whoever waits for `shown` can close straight away.
            close = () => resolve(answer);
            isShown();
          }),
      );
    });
    // Wrapped because `close` is replaced only when the native function is called, after this
    // object has been built.
    return { shown, close: () => close() };
  }

  const denied = { granted: false, status: 'denied', canAskAgain: true, expires: 'never' } as never;
  type Opener = { open: () => Promise<unknown>; shown: Promise<void>; close: () => void };
  // Each row is a function so that its one-time mock is queued inside its own test, not while the
  // table is built.
  it.each<[string, () => Opener]>([
    [
      'the file picker',
      () => ({
        ...held(DocumentPicker.getDocumentAsync, { canceled: true, assets: null }),
        open: () => pickFiles({ images: false }),
      }),
    ],
    [
      'the photo picker',
      () => ({
        ...held(ImagePicker.launchImageLibraryAsync, { canceled: true, assets: null }),
        open: () => pickFiles({ images: true }),
      }),
    ],
    [
      'the share sheet',
      () => ({
        ...held(Sharing.shareAsync, undefined),
        open: () => shareFile({ name: 'a.pdf', uri: 'file:///cache/a.pdf' }, 'application/pdf'),
      }),
    ],
    [
      'the microphone permission',
      () => ({
        ...held(requestRecordingPermissionsAsync, denied),
        open: () => createRecorder().requestPermission(),
      }),
    ],
    [
      'the notification permission',
      () => {
        jest
          .mocked(Notifications.getPermissionsAsync)
          .mockResolvedValueOnce({ ...(denied as object), status: 'undetermined' } as never);
        return {
          ...held(Notifications.requestPermissionsAsync, denied as never),
          open: () => notifier.requestPermission(),
        };
      },
    ],
  ])(
    'with "Immediately", %s does not lock; a real trip to the background after it does',
    async (_what, make) => {
      // The real `deviceAuth` and `onLifecycle` are used here, because telling the app's own
      // system UI from a real departure is what is being tested.
      const lock = new AppLock({
        auth: deviceAuth,
        prefs: memoryPrefs({ appLock: 'true', appLockAfter: '0' }),
        onLifecycle,
        now: () => Date.now(),
      });
      await lock.load();
      lock.locked.set(false);
      const { open, shown, close } = make();
      // Left pending: the native call answers only on `close()`, so awaiting it here would never
      // finish.
      const opened = open();
      // The app goes to the background only after the native call has been made, as it would with
      // the picker on screen.
      await act(() => shown);
      appState.go('background');
      // The content is covered even behind the app's own picker. With a limit of 0 a started count
      // would lock on return, so the lock must have been told `inactive`.
      expect(lock.covered.get()).toBe(true);
      close();
      await act(() => opened);
      appState.go('active');
      expect([lock.locked.get(), lock.covered.get()]).toEqual([false, false]);

      // No opener is up now, so the count starts; even with no time passed, 0 >= 0 locks.
      appState.go('background');
      appState.go('active');
      expect(lock.locked.get()).toBe(true);
    },
  );
});

describe('app lock settings', () => {
  it('starts locked with the stored settings and marks the window secure', async () => {
    const { lock, secure } = await loadedLock({ appLock: 'true', appLockAfter: '300' });
    expect([lock.enabled, lock.after, lock.locked.get()]).toEqual([true, 300, true]);
    // `load()` does not wait for `setSecure`, but it makes the call before it finishes.
    expect(secure).toEqual([true]);
  });

  it('defaults to off, 60 s, and ignores a stored value of the wrong kind', async () => {
    // Both are valid JSON strings: `"yes"` is not exactly `true`, and `"soon"` fails the number
    // check, which leaves the default of 60.
    const { lock } = await loadedLock({ appLock: '"yes"', appLockAfter: '"soon"' });
    expect([lock.enabled, lock.after, lock.locked.get()]).toEqual([false, 60, false]);
  });

  it('turning on needs confirmation; cancelling changes and stores nothing', async () => {
    const { lock, answer, prompts, prefs, secure } = await loadedLock({});
    const cancelled = lock.setEnabled(true);
    // The prompt opens before `setEnabled` first waits, so it can be read without awaiting
    // anything.
    expect(prompts[0].reason).toBe('Confirm it’s you to turn on app lock');
    await answer(false);
    await cancelled;
    // The single `false` comes from `load()`; a refused confirmation returns before the setting,
    // the store or the window is touched.
    expect([lock.enabled, prefs.items.has('appLock'), secure]).toEqual([false, false, [false]]);

    const confirmed = lock.setEnabled(true);
    await answer(true);
    await confirmed;
    expect([lock.enabled, prefs.items.get('appLock'), lock.locked.get(), secure]).toEqual([
      true,
      'true',
      false,
      [false, true],
    ]);

    // Turning the lock off has to drop a cover that is up, because the life-cycle handler ignores
    // `resumed` while the lock is off.
    lock.covered.set(true);
    // Turning off asks for no confirmation; a prompt here would leave this await hanging.
    await lock.setEnabled(false);
    expect([lock.enabled, prefs.items.get('appLock'), lock.covered.get(), secure.at(-1)]).toEqual([
      false,
      'false',
      false,
      false,
    ]);
    await lock.setAfter(1800);
    expect(prefs.items.get('appLockAfter')).toBe('1800');
  });

  it('a failed prompt leaves the app locked; two asks share one prompt', async () => {
    const { lock, answer, prompts } = await loadedLock({ appLock: 'true' });
    const first = lock.unlock();
    // Joins the pending prompt and gets the same promise, so one answer settles both.
    const second = lock.unlock();
    expect(prompts).toHaveLength(1);
    await answer(false);
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(lock.locked.get()).toBe(true);
  });
});

describe('device authentication adapter', () => {
  const level = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);

  // Android reports the prompt the system closed as the user's cancel: the app being in the
  // background at that moment tells them apart.
  it.each<[string, LocalAuthentication.LocalAuthenticationResult | Error, AppStateStatus, AuthResult]>([
    ['confirmed', { success: true }, 'active', 'success'],
    ['cancelled in front', { success: false, error: 'user_cancel' }, 'active', 'failed'],
    ['cancelled in the background', { success: false, error: 'user_cancel' }, 'background', 'interrupted'],
    ['cancelled by the system', { success: false, error: 'system_cancel' }, 'active', 'interrupted'],
    ['locked out in the background', { success: false, error: 'lockout' }, 'background', 'failed'],
    ['a failing service', new Error('no service'), 'background', 'failed'],
  ])('a prompt %s is %s', async (_what, outcome, state, expected) => {
    // The state decides only for the user's cancel: `user_cancel` is `failed` in front and
    // `interrupted` in the background, while a lockout in the background stays `failed`.
    (AppState as { currentState: AppStateStatus }).currentState = state;
    jest.mocked(LocalAuthentication.authenticateAsync).mockImplementationOnce(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(deviceAuth.authenticate('Unlock Varnu Mail')).resolves.toBe(expected);
    // `currentState` is shared by the whole file, so it goes back to `active` for the tests that
    // follow.
    (AppState as { currentState: AppStateStatus }).currentState = 'active';
  });

  it.each<[string, boolean, number | Error]>([
    ['a passcode only', true, LocalAuthentication.SecurityLevel.SECRET],
    ['strong biometrics', true, LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG],
    ['no screen lock', false, LocalAuthentication.SecurityLevel.NONE],
    ['a failing query', false, new Error('no service')],
  ])('a device with %s can lock: %s', async (_what, expected, answer) => {
    // A query that throws counts as a device that cannot lock, the same as `NONE`.
    level.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(deviceAuth.available()).resolves.toBe(expected);
  });
});

describe('LockGate', () => {
  it('lies over the app while locked, keeps it mounted, and asks once the first frame is drawn', async () => {
    const { lock, prompts, answer } = await loadedLock({ appLock: 'true' });
    render(
      <LockGate lock={lock}>
        <Text>Inbox</Text>
        <SheetHost theme={themeFor('light')} />
      </LockGate>,
    );
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    expect(screen.getByText('Inbox')).toBeTruthy();
    // The first prompt waits for an animation frame, so it is not open right after `render`.
    await settle(() => prompts.length === 1);
    await answer(false);
    expect(screen.getByText('Varnu Mail is locked')).toBeTruthy();
    // The refused prompt left `locked` unchanged, so the effect in `LockGate` does not run again;
    // the button is what asks the second time.
    fireEvent.press(screen.getByTestId('lock-unlock'));
    await answer(true);
    expect(screen.queryByTestId('lock-screen')).toBeNull();

    // The cover appears only while unlocked; when both flags are set, the lock screen wins.
    act(() => lock.covered.set(true));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    act(() => lock.covered.set(false));
    // The effect runs again because `locked` changed, and past the first frame it calls `unlock`
    // directly. The two earlier prompts were answered and removed, so one is expected.
    act(() => lock.locked.set(true));
    // Locking again asks at once.
    expect(prompts).toHaveLength(1);
  });
});
