// Android reports "background" whenever another activity comes in front, also the ones the app
// opens itself (a permission dialog, a picker, the share sheet). The adapters that open them mark
// the time, so that the life-cycle does not count it as the user leaving.

let open = 0;

/** Runs `show`, which puts system UI in front of the app, marked for as long as it runs. */
export async function withSystemUi<T>(show: () => Promise<T>): Promise<T> {
  open += 1;
  try {
    return await show();
  } finally {
    open -= 1;
  }
}

// System UI the app cannot wait on (the file chooser a web page opens) is told of as it opens;
// a leave within this time is taken as it.
const EXPECTED_MS = 3000;
let expectedUntil = 0;

/** System UI the app does not open itself is about to come in front of it. */
export function expectSystemUi(now = Date.now()): void {
  expectedUntil = now + EXPECTED_MS;
}

/** Whether system UI that the app opened itself is in front of it now. */
export function isSystemUiOpen(now = Date.now()): boolean {
  return open > 0 || now < expectedUntil;
}
