/*
 * Checks how app state changes, the app's own system UI and a web page's file chooser fit
 * together. The first test feeds made-up AppState changes through onLifecycle while system UI is
 * open, closed or expected, and compares the whole sequence reported. The others cover the two
 * ends of the chooser message: which messages count, and which clicks make the page's script post
 * one.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onLifecycle } from './app_lifecycle';
import type { LifecycleState } from './app_lifecycle_types';
import { expectSystemUi, withSystemUi } from './system_ui';
import { FILE_CHOOSER, fileChooserWatch, isFileChooserMessage } from './web_view';

/**
 * The spy has to be in place before onLifecycle subscribes, since that call hands over the
 * listener that `change` then drives.
 */
function lifecycle() {
  let change: (s: AppStateStatus) => void = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    change = listener as typeof change;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  const seen: LifecycleState[] = [];
  const stop = onLifecycle((s) => seen.push(s));
  return { seen, change: (s: AppStateStatus) => change(s), stop };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('leaving the app for system UI', () => {
  it('a picker the app awaits, or a chooser a page said it opens, is not a leave; a later one is', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const { seen, change } = lifecycle();
    let close!: () => void;
    // withSystemUi has to run its callback at once, because `close` is unset until the promise is
    // created.
    const picker = withSystemUi(() => new Promise<void>((resolve) => (close = resolve)));
    change('background');
    change('active');
    close();
    await picker;
    change('background');
    change('active');
    expectSystemUi();
    // The clock stands 2000 ms after expectSystemUi here, so background still reads as inactive;
    // 1500 ms later, at 3500 ms, it counts as paused.
    jest.advanceTimersByTime(2000);
    change('background');
    change('active');
    jest.advanceTimersByTime(1500);
    change('background');
    expect(seen).toEqual(['inactive', 'resumed', 'paused', 'resumed', 'inactive', 'resumed', 'paused']);
  });
});

describe('a web page telling of its file chooser', () => {
  const origin = 'https://mail.example.test';
  it.each([
    ['the server’s page', 'varnu:file-chooser', `${origin}/settings/import`, origin, true],
    ['another origin', 'varnu:file-chooser', 'https://evil.example.test/', origin, false],
    ['another message', 'hello', `${origin}/`, origin, false],
    ['no server origin known', 'varnu:file-chooser', `${origin}/`, undefined, false],
    ['an address that does not parse', 'varnu:file-chooser', 'not a url', origin, false],
  ])('%s', (_name, data, url, allowed, expected) => {
    expect(isFileChooserMessage(data, url, allowed)).toBe(expected);
  });
});

it('the page’s script tells of a click on a file field or its label, not on other fields', () => {
  const posted: string[] = [];
  let click: (e: object) => void = () => undefined;
  const document = { addEventListener: (_type: string, listener: typeof click) => (click = listener) };
  const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
  // The script's text runs as a function body whose parameters stand in for the page's globals, so
  // no DOM is needed.
  new Function('document', 'window', fileChooserWatch)(document, window);
  const input = (type: string, disabled = false) => ({ tagName: 'INPUT', type, disabled });
  // `closest` answers with `el` whatever the selector, so each case chooses the element found;
  // null is a click outside any field or label.
  const on = (el: object | null) => click({ target: { closest: () => el } });
  on(input('file'));
  on({ tagName: 'LABEL', control: input('file') });
  on(input('text'));
  on(input('file', true));
  on({ tagName: 'LABEL', control: null });
  on(null);
  expect(posted).toEqual([FILE_CHOOSER, FILE_CHOOSER]);
});
