import { File, Paths } from 'expo-file-system';

import { DeviceError } from './device_error';
import { createRecorder } from './recorder';

type Options = { android: { audioSource: string }; sampleRate: number; numberOfChannels: number };

// expo-audio's native recorder as the phone runs it: it writes "recording-<uuid>.m4a" into the
// cache's Audio folder, and some phones refuse the unprocessed microphone source.
const mockNative = {
  refused: new Set<string>(),
  made: [] as { options: Options; released: boolean }[],
  permission: true,
};
jest.mock('expo-audio', () => {
  // Jest hoists this factory above the imports, so it fetches the file classes itself. They are
  // the same mocks the recorder uses, which lets it move and delete what is written here.
  const { File: MockFile, Paths: MockPaths, Directory: MockDirectory } = jest.requireMock('expo-file-system');
  let n = 0;
  class AudioRecorder {
    uri: string | null = null;
    entry: { options: Options; released: boolean };
    constructor(mockOptions: Options) {
      this.entry = { options: mockOptions, released: false };
      // The very same entry object is shared with the list, so a later `release` shows up there.
      mockNative.made.push(this.entry);
    }
    async prepareToRecordAsync() {
      // Fails in prepare, not in the constructor: the recorder under test must release a candidate
      // that was already made.
      if (mockNative.refused.has(this.entry.options.android.audioSource)) throw new Error('prepare failed');
    }
    record() {
      n += 1;
      // A recording gets its file as soon as it starts, under a name the native side picks.
      new MockDirectory(MockPaths.cache, 'Audio').create({ idempotent: true });
      const file = new MockFile(MockPaths.cache, 'Audio', `recording-${n}.m4a`);
      file.create();
      file.write(new Uint8Array([9, 8, 7]));
      this.uri = file.uri;
    }
    async stop() {}
    release() {
      this.entry.released = true;
    }
  }
  return {
    AudioModule: { AudioRecorder },
    AudioQuality: { HIGH: 96 },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
    requestRecordingPermissionsAsync: async () => ({ granted: mockNative.permission }),
  };
});

const files = (jest.requireMock('expo-file-system') as { __files: Map<string, Uint8Array> }).__files;
const recordings = () => [...files.keys()].filter((k) => k.endsWith('.m4a'));

beforeEach(() => {
  mockNative.refused.clear();
  // Emptied in place, as the mock classes hold on to this object.
  mockNative.made.length = 0;
  mockNative.permission = true;
  for (const k of recordings()) files.delete(k);
  // A fixed clock makes the name of the kept file predictable.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
});
afterEach(() => jest.restoreAllMocks());

describe('the phone’s recorder', () => {
  it('records 16 kHz mono AAC, unprocessed, into "dictation-<ms>.m4a" in the cache', async () => {
    const recorder = createRecorder();
    await expect(recorder.requestPermission()).resolves.toBe(true);
    await recorder.start();
    expect(mockNative.made.map((m) => m.options)).toEqual([
      expect.objectContaining({
        extension: '.m4a',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitRate: 128000,
        android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'unprocessed' },
      }),
    ]);
    const recording = await recorder.stop();
    const kept = new File(Paths.cache, 'dictation-1700000000123.m4a');
    expect(recording).toEqual({ uri: kept.uri, contentType: 'audio/mp4' });
    // Exactly one file is left: the native one was moved, not copied.
    expect(recordings()).toEqual([kept.uri]);
    await expect(recorder.read(recording!)).resolves.toEqual(new Uint8Array([9, 8, 7]));
    await recorder.discard(recording!);
    expect(recordings()).toEqual([]);
    // A second discard of the same recording must not throw; the file's absence is no error.
    await recorder.discard(recording!);
  });

  it('falls back to the voice recognition source, and fails as a device error when neither works', async () => {
    mockNative.refused.add('unprocessed');
    const recorder = createRecorder();
    await recorder.start();
    // The refused candidate is freed before the next source is tried, and the one in use is still
    // held.
    expect(mockNative.made.map((m) => [m.options.android.audioSource, m.released])).toEqual([
      ['unprocessed', true],
      ['voice_recognition', false],
    ]);
    await recorder.release();
    // The unprocessed source is still refused from above, so now both attempts fail.
    mockNative.refused.add('voice_recognition');
    await expect(createRecorder().start()).rejects.toEqual(new DeviceError('recording-failed'));
  });

  it('a release while recording deletes what was recorded and frees the native recorder', async () => {
    const recorder = createRecorder();
    await recorder.start();
    expect(recordings()).toHaveLength(1);
    await recorder.release();
    expect(recordings()).toEqual([]);
    expect(mockNative.made.every((m) => m.released)).toBe(true);
    // After the release nothing is being recorded, so stop gives null instead of failing.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('reports a refused microphone as no permission', async () => {
    mockNative.permission = false;
    await expect(createRecorder().requestPermission()).resolves.toBe(false);
  });
});
