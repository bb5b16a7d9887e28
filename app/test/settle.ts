import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * Waits until `done()` holds, so that whatever moves on the way (a fade, a row closing up) has
 * updated the screen within the test rather than after it.
 */
export async function settle(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // Every slice of waiting runs inside act, so timers that fire meanwhile update within it.
  while (!done()) {
    if (Date.now() > until) throw new Error('The screen did not settle in time');
    await act(() => new Promise<void>((r) => setTimeout(r, 10)));
  }
}

/** The toast saying `text`, once it has faded in completely. */
export async function settledToast(text: string) {
  await settle(() => {
    const toast = screen.queryByTestId('toast');
    if (!toast || within(toast).queryByText(text) == null) return false;
    let frame = toast.parent;
    while (frame && typeof frame.type !== 'string') frame = frame.parent;
    return StyleSheet.flatten(frame?.props.style)?.opacity === 1;
  });
  return screen.getByTestId('toast');
}

/** The sheet `testID`, once it has slid up into place. */
export async function settledSheet(testID: string) {
  await settle(() => {
    const sheet = screen.queryByTestId(testID);
    const transform = sheet && StyleSheet.flatten(sheet.props.style)?.transform;
    return Array.isArray(transform) && transform.some((t) => 'translateY' in t && t.translateY === 0);
  });
  return screen.getByTestId(testID);
}

/**
 * What `started` comes to, awaited in act slices (as `settle`), so that the updates on its way
 * land inside the test; one act around the whole wait would hold back the renders it waits for.
 */
export async function settled<T>(started: Promise<T> | (() => Promise<T>), timeoutMs = 5000): Promise<T> {
  let promise!: Promise<T>;
  // A function is started within act, as an event handler would be.
  if (typeof started === 'function') act(() => void (promise = started()));
  else promise = started;
  let isDone = false;
  const watched = promise.finally(() => {
    isDone = true;
  });
  watched.catch(() => undefined);
  await settle(() => isDone, timeoutMs);
  return watched;
}

/**
 * Lets a list's batched window update (50 ms after a scroll or new rows) land within the test;
 * timers fire in the order they fall due, so this one comes after the list's.
 */
export function settledList(): Promise<void> {
  return act(() => new Promise<void>((r) => setTimeout(r, 100)));
}

/** The element `testID`, once it is shown and the list it stands in has filled its window. */
export async function settledInList(testID: string) {
  await settle(() => screen.queryByTestId(testID) != null);
  await settledList();
  return screen.getByTestId(testID);
}

/**
 * Waits, in act slices, until `check` holds (stops throwing). Unlike `waitFor`'s one second,
 * this allows for a busy machine, where a local server's answer can take longer.
 */
export async function settledExpect(check: () => unknown, timeoutMs = 5000): Promise<void> {
  const holds = () => {
    try {
      check();
      return true;
    } catch {
      return false;
    }
  };
  try {
    await settle(holds, timeoutMs);
  } catch (timedOut) {
    check(); // the expectation's own message says what is missing
    throw timedOut;
  }
}

/** The element `testID`, once shown; allows for a busy machine as `settledExpect` does. */
export async function settledTestId(testID: string) {
  await settle(() => screen.queryByTestId(testID) != null);
  return screen.getByTestId(testID);
}

/** The element showing `text`, once shown; allows for a busy machine as `settledExpect` does. */
export async function settledText(text: string | RegExp) {
  await settle(() => screen.queryByText(text) != null);
  return screen.getByText(text);
}
