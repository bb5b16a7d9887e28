/*
 * Builds an in-memory compose editor whose methods read and write one shared `state` object, so a
 * test can run code against the editor and then inspect what it did. Notices and sending flags
 * pile up as logs in call order, while body, subject and involvement keep just their latest value.
 * Recipients and the sender come straight from `init`.
 */
import { Addr, textToHtml } from '../api';
import type { ComposeEditor } from '../screens/compose_screen/editor';
import type { ToastHandle } from '../widgets/toast_host';

export type FakeEditor = ComposeEditor & {
  /** Everything the aids did to the page, for the test to read. */
  state: {
    body: string;
    cursor: number;
    selection: { start: number; end: number };
    subject: string;
    involvement: string | null;
    notices: string[];
    sending: boolean[];
    focused: number;
    shown: boolean;
  };
};

/** A compose page as the aids see it: a body with a caret, a subject, recipients and a notice line. */
export function fakeEditor(
  init: {
    body?: string;
    selection?: { start: number; end: number };
    subject?: string;
    threadId?: string | null;
    to?: Addr[];
    fromAccountId?: string | null;
    involvement?: string | null;
  } = {},
): FakeEditor {
  const body = init.body ?? '';
  // The cursor starts at the end of the body even when `init.selection` is given: body "Hello"
  // with selection 0 to 2 still has cursor 5.
  const state: FakeEditor['state'] = {
    body,
    cursor: body.length,
    selection: init.selection ?? { start: body.length, end: body.length },
    subject: init.subject ?? '',
    involvement: init.involvement ?? null,
    notices: [],
    sending: [],
    focused: 0,
    shown: true,
  };
  return {
    state,
    page: {
      navigation: { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() },
      toast: { show: jest.fn(), hide: jest.fn() } satisfies ToastHandle,
      // Read at call time, so a test can set `state.shown` to false midway.
      isShown: () => state.shown,
    },
    threadId: init.threadId ?? null,
    reviewId: null,
    say: (text) => void state.notices.push(text),
    clearNotice: () => void state.notices.push(''),
    body: () => state.body,
    setBody: (text, cursor) => {
      state.body = text;
      // `??` keeps an explicit 0; without a cursor, "Hello" puts the caret at 5 and collapses the
      // selection there.
      state.cursor = cursor ?? text.length;
      state.selection = { start: state.cursor, end: state.cursor };
    },
    selection: () => state.selection,
    subject: () => state.subject,
    setSubject: (text) => void (state.subject = text),
    to: () => init.to ?? [],
    cc: () => [],
    bcc: () => [],
    fromAccountId: () => init.fromAccountId ?? null,
    setSending: (on) => void state.sending.push(on),
    setAiInvolvement: (text) => void (state.involvement = text),
    aiInvolvement: () => state.involvement,
    focusBody: () => void (state.focused += 1),
    html: () => textToHtml(state.body),
    close: jest.fn(),
  };
}
