/*
 * Records from the browser's microphone and holds the results in memory. `open` gets or reuses the
 * stream, `start` collects chunks from a MediaRecorder, and `finish` ends both and joins the
 * chunks into one blob for `stop` and `release`. A recording's `uri` is only a key into `kept`, so
 * it can be read only through the recorder that made it, until discarded or released.
 */
import { DeviceError } from './device_error';
import type { Recorder, Recording } from './recorder_types';

export type { Recorder, Recording } from './recorder_types';

// The raw signal, as on the phone: the transcriber does its own cleaning.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 1 },
};

function preferredType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return undefined;
  // Undefined leaves the format to the browser.
  return MediaRecorder.isTypeSupported('audio/mp4') ? 'audio/mp4' : undefined;
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/** The browser's microphone through MediaRecorder; recordings are kept in memory until discarded. */
export function createRecorder(): Recorder {
  const kept = new Map<string, Blob>();
  let stream: MediaStream | null = null;
  let media: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;

  const open = async (): Promise<MediaStream> => {
    // A stream opened by `requestPermission` is reused by `start`, so the user is not asked twice;
    // one whose tracks have ended is replaced.
    if (stream && stream.getTracks().some((t) => t.readyState === 'live')) return stream;
    if (!navigator.mediaDevices?.getUserMedia) throw new DeviceError('recording-failed');
    stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    return stream;
  };

  const finish = (): Promise<Blob | null> => {
    const current = media;
    // Cleared at once, so a second call while this one waits finds no recorder and gets null.
    media = null;
    if (!current || current.state === 'inactive') {
      // Also reached when permission was asked but nothing recorded: the open stream would
      // otherwise keep the microphone in use.
      stopTracks(stream);
      stream = null;
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      current.onstop = () => {
        // The type the browser really wrote, which the server is told.
        resolve(new Blob(chunks, { type: current.mimeType || chunks[0]?.type || 'audio/webm' }));
        chunks = [];
      };
      // The last data arrives after this call and before `onstop`, so the handler must be set
      // first and the blob built inside it.
      current.stop();
      stopTracks(stream);
      stream = null;
    });
  };

  return {
    async requestPermission() {
      try {
        await open();
        return true;
      } catch (e) {
        // Only a refusal counts as no permission; other failures, such as having no microphone,
        // are thrown as device errors.
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError'))
          return false;
        throw e instanceof DeviceError ? e : new DeviceError('recording-failed');
      }
    },

    async start() {
      if (media) return;
      try {
        const input = await open();
        const type = preferredType();
        const next = new MediaRecorder(input, type ? { mimeType: type } : undefined);
        chunks = [];
        next.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        next.start();
        // Set only once recording has really begun, so a failed start can be tried again.
        media = next;
        startedAt = Date.now();
      } catch {
        stopTracks(stream);
        stream = null;
        throw new DeviceError('recording-failed');
      }
    },

    async stop() {
      const blob = await finish();
      if (!blob) return null;
      const uri = `dictation-${startedAt}`;
      kept.set(uri, blob);
      return { uri, contentType: blob.type || 'audio/webm' };
    },

    async read(rec: Recording) {
      const blob = kept.get(rec.uri);
      if (!blob) throw new DeviceError('recording-failed');
      return new Uint8Array(await blob.arrayBuffer());
    },

    async discard(rec: Recording) {
      kept.delete(rec.uri);
    },

    async release() {
      // The blob it gives is dropped without entering `kept`.
      await finish();
      kept.clear();
    },
  };
}
