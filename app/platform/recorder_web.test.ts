/*
 * Runs the browser recorder against fake browser globals and checks what it asks for, what it
 * returns and what it leaves behind. The shared `browser` object joins the two sides: tests set
 * its switches, and the fakes log constraints, tracks and requested types there for the
 * assertions. The globals are installed before each test and put back after it, so a recorder has
 * to be used within a test.
 */
import { DeviceError } from './device_error';
import { createRecorder } from './recorder.web';

// The browser's side: a microphone stream and a MediaRecorder that writes what the browser can.
type FakeTrack = { readyState: 'live' | 'ended'; stop(): void };

const browser = {
  supportsMp4: true,
  denied: false,
  constraints: [] as MediaStreamConstraints[],
  tracks: [] as FakeTrack[],
  asked: [] as (string | undefined)[],
};

class FakeMediaRecorder {
  /**
   * The switch is read at call time, so a test can still change `supportsMp4` after the class is
   * installed.
   */
  static isTypeSupported = (type: string) => browser.supportsMp4 && type === 'audio/mp4';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    browser.asked.push(options?.mimeType);
    this.mimeType = options?.mimeType ?? 'audio/webm;codecs=opus';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The state changes at once, but the data and the stop event come a timer turn later, so a
    // recorder that did not wait for `onstop` would miss them. The two chunks, [1, 2] and [3],
    // must be joined in order to read back as [1, 2, 3].
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2])], { type: this.mimeType }) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array([3])], { type: this.mimeType }) });
      this.onstop?.();
    }, 0);
  }
}

const globals = globalThis as unknown as { MediaRecorder?: unknown; navigator?: { mediaDevices?: unknown } };
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  // Fresh arrays keep one test's log out of the next, while the object itself stays the one the
  // fakes refer to.
  Object.assign(browser, { supportsMp4: true, denied: false, constraints: [], tracks: [], asked: [] });
  globals.MediaRecorder = FakeMediaRecorder;
  const mediaDevices = {
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      browser.constraints.push(constraints);
      // Thrown after the constraints are logged but before a track exists, so a refused request
      // leaves `tracks` empty.
      if (browser.denied) throw new DOMException('no', 'NotAllowedError');
      const track: FakeTrack = {
        readyState: 'live',
        stop() {
          track.readyState = 'ended';
        },
      };
      browser.tracks.push(track);
      return { getTracks: () => [track] };
    },
  };
  // Replaces the whole property, since a runtime's own `navigator` may have no setter. It stays
  // writable because a later test assigns to it, and configurable so that it can be restored or
  // deleted.
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices },
    configurable: true,
    writable: true,
  });
});

afterEach(() => {
  delete globals.MediaRecorder;
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete globals.navigator;
});

describe('the browser’s recorder', () => {
  it.each([
    ['records MPEG-4 where the browser can', true, 'audio/mp4', 'audio/mp4'],
    ['otherwise takes the browser’s own type and says so', false, undefined, 'audio/webm;codecs=opus'],
  ])('%s', async (_name, supportsMp4, asked, sent) => {
    browser.supportsMp4 = supportsMp4;
    const recorder = createRecorder();
    await expect(recorder.requestPermission()).resolves.toBe(true);
    await recorder.start();
    const recording = await recorder.stop();
    expect(browser.asked).toEqual([asked]);
    expect(recording?.contentType).toBe(sent);
    await expect(recorder.read(recording!)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // Exactly one entry: asking for permission and then starting must open the microphone once
    // between them, not twice.
    expect(browser.constraints).toEqual([
      {
        audio: expect.objectContaining({
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        }),
      },
    ]);
    // The microphone is off once the recording is done.
    expect(browser.tracks.map((t) => t.readyState)).toEqual(['ended']);
    await recorder.discard(recording!);
    await expect(recorder.read(recording!)).rejects.toEqual(new DeviceError('recording-failed'));
  });

  it('a refused microphone is no permission; a missing one is a device error', async () => {
    browser.denied = true;
    await expect(createRecorder().requestPermission()).resolves.toBe(false);
    globals.navigator = {};
    await expect(createRecorder().requestPermission()).rejects.toEqual(new DeviceError('recording-failed'));
  });

  it('a release while recording stops the microphone and keeps nothing', async () => {
    const recorder = createRecorder();
    await recorder.start();
    await recorder.release();
    expect(browser.tracks.map((t) => t.readyState)).toEqual(['ended']);
    // After a release there is nothing left to stop, so the result is null rather than a recording
    // or an error.
    await expect(recorder.stop()).resolves.toBeNull();
  });
});
