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

/** Whether system UI that the app opened itself is in front of it now. */
export function isSystemUiOpen(): boolean {
  return open > 0;
}
