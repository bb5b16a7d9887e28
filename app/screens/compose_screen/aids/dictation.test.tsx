/*
 * Checks where a transcript lands in the body, then drives dictation from the microphone to the
 * inserted text against a demo server, a fake editor and a recorder kept in memory. Most dictation
 * cases build `Dictation` directly and call `toggle()` once to start and once to stop; the last
 * one goes through the hook in a rendered page. Time comes from a mocked clock shared by the
 * tests, so it must be moved by hand between start and stop for a recording to have a length.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { transcript } from '../../../../server/ai_text';
import type { Recorder, Recording } from '../../../platform/recorder';
import { withDemoApi } from '../../../test/demo_api';
import { fakeEditor, type FakeEditor } from '../../../test/fake_editor';
import { settle } from '../../../test/settle';

import { Dictation, insertTranscript, useDictation, type DictationState } from './dictation';

/**
 * A recorder whose inner state the tests can read, and whose permission they can switch.
 */
type FakeRecorder = Recorder & {
  files: Map<string, Uint8Array>;
  permission: boolean;
  recording: boolean;
  released: number;
};

/**
 * `heard` is worked out from these same bytes, so the text the demo server returns is known
 * beforehand.
 */
const AUDIO = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

// The phone's microphone: one recording at a time, each a file until it is deleted.
function mockRecorder(): FakeRecorder {
  // Numbers the recordings; `stop` and `release` use its current value to name the latest file.
  let n = 0;
  const r: FakeRecorder = {
    files: new Map(),
    permission: true,
    recording: false,
    released: 0,
    // Reads the flag at call time, so a test may refuse access after the recorder has been built.
    requestPermission: async () => r.permission,
    start: async () => {
      n += 1;
      // The file exists from the start of the recording, so an abandoned one leaves something that
      // has to be deleted.
      r.files.set(`file:///cache/dictation-${n}.m4a`, AUDIO);
      r.recording = true;
    },
    stop: async () => {
      // Null when nothing is running; `stopDictation` then skips the transcription.
      if (!r.recording) return null;
      r.recording = false;
      return { uri: `file:///cache/dictation-${n}.m4a`, contentType: 'audio/mp4' };
    },
    read: async (rec: Recording) => {
      const bytes = r.files.get(rec.uri);
      // Reading after deletion fails, which holds the code to reading the audio before it discards
      // the file.
      if (!bytes) throw new Error('gone');
      return bytes;
    },
    discard: async (rec: Recording) => void r.files.delete(rec.uri),
    release: async () => {
      r.released += 1;
      // Only a running recording is deleted here. One already stopped stays until `discard`, so a
      // missing discard shows up as a leftover file.
      if (r.recording) r.files.delete(`file:///cache/dictation-${n}.m4a`);
      r.recording = false;
    },
  };
  return r;
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer names
 * beginning with `mock`, so the prefix on this list and on `mockRecorder` must stay. The list is
 * first read when `createRecorder` is called, by which time it exists.
 */
const mockRecorders: FakeRecorder[] = [];
jest.mock('../../../platform/recorder', () => ({
  createRecorder: () => {
    const r = mockRecorder();
    mockRecorders.push(r);
    return r;
  },
}));

const api = withDemoApi();
const heard = transcript(Buffer.from(AUDIO), 'en');

// The clock stands still unless a test moves it, so recording lengths are exact.
let t0 = 0;
let now = 0;
// `t0` is read before the spy is installed. `restoreAllMocks` puts the real clock back after each
// test, so the next one starts from real time again.
beforeEach(() => {
  t0 = Date.now();
  now = t0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Hands the recorder straight to `Dictation`, bypassing the mocked `createRecorder`, so each test
 * holds the very one in use.
 */
function setup(init: Parameters<typeof fakeEditor>[0] = {}) {
  const editor = fakeEditor(init);
  const recorder = mockRecorder();
  return { editor, recorder, dictation: new Dictation(recorder, editor) };
}

/**
 * A function, so that the requests are filtered anew at each call and not once at load.
 */
const transcribes = () => api.requests.filter((r) => r.path === '/dictation/transcribe');

describe('putting the transcript in', () => {
  it.each([
    ['after a word: a space first', 'Hello', { start: 5, end: 5 }, 'Hello there', 11],
    ['at the very start, before a word: a space after', 'Hello', { start: 0, end: 0 }, 'there Hello', 5],
    ['after a space', 'Hello ', { start: 6, end: 6 }, 'Hello there', 11],
    ['at the start of a new line', 'Hello\n', { start: 6, end: 6 }, 'Hello\nthere', 11],
    [
      'in the middle, at the selection’s start, replacing nothing',
      'Hi you',
      { start: 2, end: 6 },
      'Hi there you',
      8,
    ],
    ['before punctuation: nothing after', 'Hello.', { start: 5, end: 5 }, 'Hello there.', 11],
    ['before a line break: nothing after', '\nyou', { start: 0, end: 0 }, 'there\nyou', 5],
    ['without a valid cursor: at the end', 'Hello', { start: -1, end: -1 }, 'Hello there', 11],
    ['with a cursor beyond the end: at the end', 'Hello', { start: 9, end: 9 }, 'Hello there', 11],
    ['into an empty body', '', { start: 0, end: 0 }, 'there', 5],
  ])('%s', (_name, body, selection, text, cursor) => {
    // The padded transcript also proves the trimming. For 'Hello' with the cursor at 5, ' there'
    // goes in and the cursor ends at 5 + 6 = 11; a space added after the words is not counted,
    // hence 5 for 'there Hello'.
    expect(insertTranscript(body, selection, '  there \n')).toEqual({ text, cursor });
  });

  it('puts nothing in for an empty transcript', () => {
    expect(insertTranscript('Hello', { start: 5, end: 5 }, '  ')).toBeNull();
  });
});

describe('dictation', () => {
  it('records, sends the recording with its length and language, inserts at the cursor and deletes the file', async () => {
    const { editor, recorder, dictation } = setup({ body: 'Hello world', selection: { start: 5, end: 5 } });
    await dictation.toggle();
    expect(dictation.snapshot()).toEqual<DictationState>({ dictating: true, dictationStartedAt: t0 });
    expect(recorder.recording).toBe(true);
    // Just past three seconds: the header below carries '4', so the length is rounded up and not
    // to the nearest second.
    now += 3001;
    await dictation.toggle();
    expect(dictation.snapshot().dictating).toBe(false);
    expect(editor.state.body).toBe(`Hello ${heard} world`);
    // The old cursor 5, plus one for the added space, plus the words. The body's own space before
    // "world" serves as the gap after them.
    expect(editor.state.cursor).toBe(6 + heard.length);
    // The empty entry is the waiting notice being ended.
    expect(editor.state.notices).toEqual(['Transcribing…', '']);
    expect(transcribes().map((r) => r.headers)).toEqual([
      expect.objectContaining({ 'content-type': 'audio/mp4', 'x-duration': '4', 'x-language': 'en' }),
    ]);
    expect(recorder.files.size).toBe(0);
  });

  it.each([
    [
      'a plan without dictation',
      { included: false, unlimited: true, remainingSeconds: 100 },
      'Dictation isn’t included in your plan.',
    ],
    [
      'a month’s minutes used up',
      { included: true, unlimited: false, remainingSeconds: 0 },
      'You’ve used this month’s dictation minutes.',
    ],
  ])('does not start with %s', async (_name, plan, notice) => {
    // The first plan is unlimited with seconds left, so only `included` can be what stops it.
    api.demo().state.dictation = plan;
    const { editor, recorder, dictation } = setup();
    await dictation.toggle();
    expect(editor.state.notices).toEqual([notice]);
    expect(recorder.recording).toBe(false);
    expect(dictation.snapshot().dictating).toBe(false);
  });

  it('starts on an unlimited plan whatever the minutes say', async () => {
    api.demo().state.dictation = { included: true, unlimited: true, remainingSeconds: 0 };
    const { recorder, dictation } = setup();
    await dictation.toggle();
    expect(recorder.recording).toBe(true);
  });

  it('asks for the microphone and says where to allow it', async () => {
    const { editor, recorder, dictation } = setup();
    recorder.permission = false;
    await dictation.toggle();
    expect(editor.state.notices).toEqual(['Allow microphone access in Settings to dictate.']);
    expect(recorder.recording).toBe(false);
  });

  it('shows a failed transcription, keeps the body and still deletes the recording', async () => {
    api.demo().setFaults({ routes: [{ path: '/api/dictation/transcribe', status: 502, json: {} }] });
    const { editor, recorder, dictation } = setup({ body: 'Hello' });
    await dictation.toggle();
    now += 1500;
    await dictation.toggle();
    expect(editor.state.notices).toEqual(['Transcribing…', 'Dictation failed']);
    expect(editor.state.body).toBe('Hello');
    expect(recorder.files.size).toBe(0);
  });

  it('a page closed during the transcription gets nothing, and the recording is deleted', async () => {
    // The delay keeps the request in flight long enough for the page to close in between.
    api.demo().setFaults({ routes: [{ path: '/api/dictation/transcribe', latencyMs: 200 }] });
    const { editor, recorder, dictation } = setup({ body: 'Hello' });
    await dictation.toggle();
    now += 1500;
    // Not awaited yet: the page has to close while this stop is still waiting for the server.
    const stopping = dictation.toggle();
    await settle(() => transcribes().length === 1);
    editor.state.shown = false;
    await dictation.close();
    // Waiting here lets the `finally` step discard the file before the checks run.
    await stopping;
    expect(editor.state.body).toBe('Hello');
    expect(recorder.files.size).toBe(0);
  });
});

function Page({
  editor,
  onState,
}: {
  editor: FakeEditor;
  onState: (s: ReturnType<typeof useDictation>) => void;
}) {
  const state = useDictation(editor);
  // Without a dependency list the effect runs after every render, so the test always holds the
  // latest state and `toggle`.
  useEffect(() => {
    onState(state);
  });
  return null;
}

describe('useDictation', () => {
  it('abandons a running recording when the page closes: deleted, microphone freed', async () => {
    const editor = fakeEditor({ body: 'Hi' });
    let latest: ReturnType<typeof useDictation> | null = null;
    const page = render(<Page editor={editor} onState={(s) => (latest = s)} />);
    // The hook creates its own recorder during the render, so the last one in the list belongs to
    // this page.
    const recorder = mockRecorders[mockRecorders.length - 1];
    act(() => latest!.toggle());
    await settle(() => latest!.dictating);
    expect(latest!.dictationStartedAt).toBe(t0);
    expect(recorder.files.size).toBe(1);
    page.unmount();
    // Unmounting starts `close()` without waiting for it, so the test waits until the release has
    // been counted.
    await settle(() => recorder.released > 0);
    expect(recorder.files.size).toBe(0);
    expect(recorder.recording).toBe(false);
    expect(editor.state.body).toBe('Hi');
    expect(transcribes()).toEqual([]);
  });
});
