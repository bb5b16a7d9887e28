import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  type RecordingOptions,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { DeviceError } from './device_error';
import type { Recorder, Recording } from './recorder_types';
import { withSystemUi } from './system_ui';

export type { Recorder, Recording } from './recorder_types';

type NativeRecorder = InstanceType<typeof AudioModule.AudioRecorder>;

// Speech for the transcriber: small files, and the raw signal, since the server does its own
// cleaning and the phone's gain control and noise suppression only smear the words.
function options(source: 'unprocessed' | 'voice_recognition'): RecordingOptions {
  return {
    extension: '.m4a',
    sampleRate: 16_000,
    numberOfChannels: 1,
    bitRate: 128_000,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: source },
    ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
    web: {},
  };
}

function fileAt(uri: string): File {
  return new File(uri.includes('://') ? uri : `file://${uri}`);
}

function remove(uri: string): void {
  try {
    const file = fileAt(uri);
    if (file.exists) file.delete();
  } catch {
    // Left in the cache, which the system empties.
  }
}

/** The phone's microphone through expo-audio, recording AAC into "dictation-<ms>.m4a" in the cache. */
export function createRecorder(): Recorder {
  let native: NativeRecorder | null = null;
  let startedAt = 0;
  let recording = false;

  const prepare = async (): Promise<NativeRecorder> => {
    native?.release();
    native = null;
    // Not every phone offers the unprocessed source; voice recognition is the next least processed.
    for (const source of ['unprocessed', 'voice_recognition'] as const) {
      // The import rule takes AudioModule for a module namespace; it is the native module object.
      // eslint-disable-next-line import/namespace
      const candidate = new AudioModule.AudioRecorder(options(source));
      try {
        await candidate.prepareToRecordAsync();
        return candidate;
      } catch {
        candidate.release();
      }
    }
    throw new DeviceError('recording-failed');
  };

  const finish = async (): Promise<string | null> => {
    const current = native;
    if (!current || !recording) return null;
    recording = false;
    try {
      await current.stop();
    } catch {
      // What was written up to here is still a file.
    }
    return current.uri;
  };

  return {
    async requestPermission() {
      try {
        return (await withSystemUi(() => requestRecordingPermissionsAsync())).granted;
      } catch {
        return false;
      }
    },

    async start() {
      if (recording) return;
      const next = await prepare();
      native = next;
      try {
        next.record();
      } catch {
        throw new DeviceError('recording-failed');
      }
      startedAt = Date.now();
      recording = true;
    },

    async stop() {
      const uri = await finish();
      if (!uri) return null;
      // The recorder picks its own file name; the recording is kept under ours.
      const target = new File(Paths.cache, `dictation-${startedAt}.m4a`);
      try {
        if (target.exists) target.delete();
        fileAt(uri).moveSync(target);
        return { uri: target.uri, contentType: 'audio/mp4' };
      } catch {
        return { uri, contentType: 'audio/mp4' };
      }
    },

    async read(rec: Recording) {
      try {
        return await fileAt(rec.uri).bytes();
      } catch {
        throw new DeviceError('recording-failed');
      }
    },

    async discard(rec: Recording) {
      remove(rec.uri);
    },

    async release() {
      const uri = await finish();
      if (uri) remove(uri);
      native?.release();
      native = null;
    },
  };
}
