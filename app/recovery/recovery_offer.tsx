import { useEffect, useSyncExternalStore } from 'react';

import { Api } from '../api';
import { navigatorKey } from '../app_state';
import { tk, tr } from '../i18n';
import { AppLock } from '../lock';
// By their files: this is loaded at start, and a folder index would be one more module then.
import { ComposeScreen } from '../screens/compose_screen/compose_screen';
import { restoreNote } from '../screens/notes_screen/note_editor';
import { useSplash } from '../splash_state';
import { ask } from '../widgets/common';

import type { RecoveryKind, RecoveryStore } from './recovery_store';

const QUESTIONS: Record<RecoveryKind, string> = {
  compose: tk('Restore the message you were writing?'),
  note: tk('Restore the note you were writing?'),
};

let offered = false;

/**
 * Offers back, once per start, each page that a reload or a killed app left unfinished: "Restore"
 * opens it again as it was, "Discard" drops it. A dialog dismissed without an answer keeps the
 * copy for the next start: nothing typed is dropped by a stray tap.
 */
export async function offerRecovery(
  store: RecoveryStore = Api.i.recovery,
  open: { compose: typeof ComposeScreen.restore; note: typeof restoreNote } = {
    compose: (copy) => ComposeScreen.restore(copy),
    note: restoreNote,
  },
): Promise<void> {
  if (offered) return;
  offered = true;
  const compose = await store.read('compose');
  if (compose) {
    const answer = await ask(tr(QUESTIONS.compose), '', tr('Restore'), { cancelLabel: tr('Discard') });
    // The reopened page keeps the copy until it closes.
    if (answer === true) void open.compose(compose);
    else if (answer === false) await store.drop('compose');
  }
  const note = await store.read('note');
  if (note) {
    const answer = await ask(tr(QUESTIONS.note), '', tr('Restore'), { cancelLabel: tr('Discard') });
    if (answer === true) open.note(note);
    else if (answer === false) await store.drop('note');
  }
}

/** Tests start the app more than once in a process. */
export function resetRecoveryOffer(): void {
  offered = false;
}

/**
 * Mounted with the signed-in face: asks once the splash has ended, the root stack is there and the
 * app is unlocked.
 */
export function RecoveryOffer({ lock = AppLock.i }: { lock?: AppLock }) {
  const locked = useSyncExternalStore(lock.locked.subscribe, lock.locked.get);
  const splash = useSplash();
  const splashing = useSyncExternalStore(splash.subscribe, splash.isShowing);
  useEffect(() => {
    if (splashing || locked || !Api.i.signedIn) return;
    let stopped = false;
    const tryOffer = () => {
      if (stopped) return;
      if (navigatorKey.isReady()) void offerRecovery();
      else setTimeout(tryOffer, 50);
    };
    tryOffer();
    return () => {
      stopped = true;
    };
  }, [locked, splashing]);
  return null;
}
