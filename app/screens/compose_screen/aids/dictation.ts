import { useEffect, useState, useSyncExternalStore } from 'react';

import { Api } from '../../../api';
import { I18n, tr } from '../../../i18n';
import { mediumTick } from '../../../platform/haptics';
import { createRecorder, type Recorder, type Recording } from '../../../platform/recorder';
import { failureText } from '../../../widgets/device_errors';
import type { ComposeEditor } from '../editor';

import { clearNotice } from './notice';

// The transcription may take as long as its request may (two minutes); the notice stays meanwhile.
const TRANSCRIBING_SECONDS = 120;

export type DictationState = {
  dictating: boolean;
  /** When the running dictation started (milliseconds since 1970 UTC); null when none runs. */
  dictationStartedAt: number | null;
};

/**
 * The body with the transcript put in at the cursor: at the selection's start (nothing selected is
 * replaced), or at the end without a valid cursor; a space before it unless it starts the body or
 * follows a space or a line break, and one after it when a word follows. Null when the transcript
 * is empty.
 */
export function insertTranscript(
  body: string,
  selection: { start: number; end: number } | null,
  transcript: string,
): { text: string; cursor: number } | null {
  const words = transcript.trim();
  if (words === '') return null;
  const start = selection?.start;
  const at =
    start !== undefined && Number.isInteger(start) && start >= 0 && start <= body.length
      ? start
      : body.length;
  const before = body.slice(0, at);
  const after = body.slice(at);
  const glued = at === 0 || before.endsWith(' ') || before.endsWith('\n');
  // Nor may the words run into a word after them (dictating at the start of a line of text).
  const apart = /^[\p{L}\p{N}]/u.test(after);
  const inserted = glued ? words : ` ${words}`;
  return { text: before + inserted + (apart ? ' ' : '') + after, cursor: at + inserted.length };
}

const idle: DictationState = { dictating: false, dictationStartedAt: null };

/** Dictation on one compose page: the allowance and permission checks, the recording, the transcript. */
export class Dictation {
  private state: DictationState = idle;
  private readonly listeners = new Set<() => void>();
  /** A start or a stop is talking to the recorder; taps meanwhile are ignored. */
  private busy = false;
  private closed = false;

  private current: ComposeEditor | null = null;

  constructor(
    private readonly recorder: Recorder,
    editor: ComposeEditor | null = null,
  ) {
    this.current = editor;
  }

  /** The page as it is now; the page may hand over a new editor object on every render. */
  attach(editor: ComposeEditor): void {
    this.current = editor;
  }

  private editor(): ComposeEditor {
    if (!this.current) throw new Error('Dictation has no page');
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): DictationState => this.state;

  /** The toolbar button: starts dictation, or stops it while it runs. */
  readonly toggle = (): Promise<void> => (this.state.dictating ? this.stopDictation() : this.dictate());

  private shown(): boolean {
    return !this.closed && this.current != null && this.current.page.isShown();
  }

  private set(next: DictationState): void {
    this.state = next;
    this.listeners.forEach((l) => l());
  }

  async dictate(): Promise<void> {
    if (this.busy || this.state.dictating) return;
    this.busy = true;
    try {
      const allowance = await Api.i.dictationAllowance();
      if (!this.shown()) return;
      if (!allowance.included) {
        this.editor().say(tr('Dictation isn’t included in your plan.'));
        return;
      }
      if (!allowance.unlimited && allowance.remainingSeconds <= 0) {
        this.editor().say(tr('You’ve used this month’s dictation minutes.'));
        return;
      }
      const allowed = await this.recorder.requestPermission();
      if (!this.shown()) return;
      if (!allowed) {
        this.editor().say(tr('Allow microphone access in Settings to dictate.'));
        return;
      }
      await this.recorder.start();
      if (!this.shown()) {
        // The page went while the microphone was opening: nothing of it may stay behind.
        await this.recorder.release();
        return;
      }
      mediumTick();
      this.set({ dictating: true, dictationStartedAt: Date.now() });
    } catch (e) {
      if (this.shown()) this.editor().say(failureText(e));
    } finally {
      this.busy = false;
    }
  }

  async stopDictation(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const startedAt = this.state.dictationStartedAt;
    const lengthMs = startedAt == null ? 0 : Math.max(0, Date.now() - startedAt);
    let recording: Recording | null = null;
    try {
      this.set(idle);
      recording = await this.recorder.stop();
    } catch (e) {
      if (this.shown()) this.editor().say(failureText(e));
    } finally {
      this.busy = false;
    }
    if (recording) await this.transcribe(recording, lengthMs);
  }

  private async transcribe(recording: Recording, lengthMs: number): Promise<void> {
    try {
      if (!this.shown()) return;
      this.editor().say(tr('Transcribing…'), TRANSCRIBING_SECONDS);
      const audio = await this.recorder.read(recording);
      const text = await Api.i.transcribe(audio, lengthMs, I18n.current, recording.contentType);
      if (!this.shown()) return;
      const editor = this.editor();
      clearNotice(editor);
      const next = insertTranscript(editor.body(), editor.selection(), text);
      if (next) editor.setBody(next.text, next.cursor);
    } catch (e) {
      if (this.shown()) this.editor().say(failureText(e));
    } finally {
      await this.recorder.discard(recording).catch(() => undefined);
    }
  }

  /** The page is back (a remount): dictation may start again. */
  open(): void {
    this.closed = false;
  }

  /** The page closed: a running recording is abandoned and deleted, and the microphone freed. */
  async close(): Promise<void> {
    this.closed = true;
    this.state = idle;
    await this.recorder.release().catch(() => undefined);
  }
}

/** Dictation for the compose page; the recorder is released when the page closes. */
export function useDictation(editor: ComposeEditor): DictationState & { toggle: () => void } {
  const [dictation] = useState(() => new Dictation(createRecorder()));
  useEffect(() => {
    dictation.attach(editor);
  }, [dictation, editor]);
  useEffect(() => {
    dictation.open();
    return () => void dictation.close();
  }, [dictation]);
  const state = useSyncExternalStore(dictation.subscribe, dictation.snapshot);
  return {
    dictating: state.dictating,
    dictationStartedAt: state.dictationStartedAt,
    toggle: () => void dictation.toggle(),
  };
}
