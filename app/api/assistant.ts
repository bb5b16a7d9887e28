import { tr } from '../i18n';

import { ApiError } from './errors';
import { isJsonObject, type JsonObject } from './records';
import { decodeBody, messageOf, type Transport } from './transport';

// The assistant's streamed answer. `Api` exposes `chat` as its method.

/** One turn of the conversation with the assistant; the last one is the question. */
export type ChatTurn = { role: 'user' | 'assistant'; content: string };

/** A conversation the answer rests on. */
export type Citation = { threadId: string; subject?: string };

/** One event of an answer. An "error" without `error` text is still the end of the answer. */
export type ChatEvent =
  | { type: 'text'; text: string }
  | { type: 'citations'; citations: Citation[] }
  | { type: 'error'; error?: string }
  /** A type the app does not know ("done", ...); `name` is the server's "type" when it is text. */
  | { type: 'other'; name: string | null; data: JsonObject };

/** Cold stream: each `listen` sends its own request; the returned function cancels it. */
export type ChatStream = {
  listen(onEvent: (event: ChatEvent) => void, onDone?: () => void): () => void;
};

export type ChatLimits = {
  /** Until the response head arrives; 60 s. */
  headMs?: number;
  /** Between two chunks of the body; 90 s. */
  idleMs?: number;
};

/** Reads one event object; a key of the wrong type reads as absent. */
export function readChatEvent(value: JsonObject): ChatEvent {
  switch (value.type) {
    case 'text':
      return { type: 'text', text: typeof value.text === 'string' ? value.text : '' };
    case 'citations': {
      const citations: Citation[] = [];
      for (const c of Array.isArray(value.citations) ? value.citations : []) {
        if (!isJsonObject(c) || typeof c.threadId !== 'string') continue;
        citations.push(
          typeof c.subject === 'string'
            ? { threadId: c.threadId, subject: c.subject }
            : { threadId: c.threadId },
        );
      }
      return { type: 'citations', citations };
    }
    case 'error':
      return typeof value.error === 'string' ? { type: 'error', error: value.error } : { type: 'error' };
    default:
      return { type: 'other', name: typeof value.type === 'string' ? value.type : null, data: value };
  }
}

function readBlock(block: string): ChatEvent | null {
  const trimmed = block.trim();
  // Comments, event names, ids and retry hints carry nothing for the app.
  if (!trimmed.startsWith('data:')) return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed.slice(5).trim());
  } catch {
    return null;
  }
  return isJsonObject(value) ? readChatEvent(value) : null;
}

/** Cuts a server-sent event stream into events; a block counts only once its blank line arrived. */
export class ChatBlocks {
  // The unfinished block in the pieces it came in, joined once when its blank line arrives: only
  // each new piece is searched, so one long block in many small pieces costs no more than whole.
  private pending: string[] = [];

  push(text: string): ChatEvent[] {
    const events: ChatEvent[] = [];
    if (text === '') return events;
    let start = 0;
    const last = this.pending[this.pending.length - 1];
    if (last?.endsWith('\n') && text.startsWith('\n')) {
      // The blank line falls between the pieces; the pending part holds none of its own.
      const block = this.withPending('');
      this.take(block.slice(0, -1), events);
      start = 1;
    }
    for (let end = text.indexOf('\n\n', start); end >= 0; end = text.indexOf('\n\n', start)) {
      this.take(this.withPending(text.slice(start, end)), events);
      start = end + 2;
    }
    if (start < text.length) this.pending.push(start > 0 ? text.slice(start) : text);
    return events;
  }

  /** The pending pieces and `piece` as one block; nothing is pending afterwards. */
  private withPending(piece: string): string {
    if (this.pending.length === 0) return piece;
    // Most blocks come in one or two pieces: no array join for those.
    if (this.pending.length === 1) {
      const [only] = this.pending;
      this.pending = [];
      return only + piece;
    }
    this.pending.push(piece);
    const block = this.pending.join('');
    this.pending = [];
    return block;
  }

  private take(block: string, events: ChatEvent[]): void {
    const event = readBlock(block);
    if (event) events.push(event);
  }
}

class IdleTimeout extends Error {}

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** The next chunk, or an `IdleTimeout` when none comes within `idleMs`. */
async function nextChunk(reader: Reader, idleMs: number): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new IdleTimeout('idle')), idleMs);
  });
  try {
    return await Promise.race([reader.read(), idle]);
  } finally {
    clearTimeout(timer);
  }
}

function failureEvent(e: unknown): ChatEvent {
  if (e instanceof IdleTimeout)
    return { type: 'error', error: tr('The server took too long to answer. Check your connection.') };
  return { type: 'error', error: tr('Connection problem: {0}', [messageOf(e)]) };
}

/** The whole body of an error answer as text; the empty text when it cannot be read. */
async function errorText(
  reader: Reader | undefined,
  contentType: string | null,
  idleMs: number,
): Promise<string> {
  if (!reader) return '';
  try {
    const parts: Uint8Array[] = [];
    let size = 0;
    for (let next = await nextChunk(reader, idleMs); !next.done; next = await nextChunk(reader, idleMs)) {
      parts.push(next.value);
      size += next.value.length;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return decodeBody(bytes, contentType);
  } catch {
    return '';
  }
}

async function answer(
  t: Transport,
  body: string,
  signal: AbortSignal,
  { headMs = 60_000, idleMs = 90_000 }: ChatLimits,
  emit: (event: ChatEvent) => void,
): Promise<void> {
  let response: Response;
  try {
    response = await t.net('/ai/chat', { method: 'POST', headers: t.headers(), body, signal }, headMs);
  } catch (e) {
    emit(e instanceof ApiError ? { type: 'error', error: e.message } : failureEvent(e));
    return;
  }
  const reader = response.body?.getReader();
  try {
    if (response.status >= 400) {
      let error: unknown = null;
      try {
        const data: unknown = JSON.parse(
          await errorText(reader, response.headers.get('content-type'), idleMs),
        );
        if (isJsonObject(data)) error = data.error;
      } catch {
        // Not JSON: a proxy's error page, or nothing at all.
      }
      emit({
        type: 'error',
        error: typeof error === 'string' ? error : tr('Ask AI is not available right now'),
      });
      return;
    }
    if (!reader) return;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const blocks = new ChatBlocks();
    for (;;) {
      let events: ChatEvent[];
      let done: boolean;
      try {
        const next = await nextChunk(reader, idleMs);
        done = next.done;
        // Decoded as a stream, so a character split across two chunks is whole again.
        events = blocks.push(next.done ? decoder.decode() : decoder.decode(next.value, { stream: true }));
      } catch (e) {
        emit(failureEvent(e));
        return;
      }
      // Outside the try: a listener's own error is not a broken connection.
      for (const event of events) emit(event);
      if (done) return;
    }
  } finally {
    // Whatever is left of the body is abandoned, also after a time-out or a failure.
    reader?.cancel().catch(() => undefined);
  }
}

/**
 * The assistant's answer to the last of `turns`. Nothing is sent until the stream is listened
 * to; every failure arrives as one final "error" event, and `onDone` follows the last event
 * (never after a cancel).
 */
export function chat(t: Transport, turns: readonly ChatTurn[], limits: ChatLimits = {}): ChatStream {
  const body = JSON.stringify({ messages: turns });
  return {
    listen(onEvent, onDone) {
      const controller = new AbortController();
      let isListening = true;
      const emit = (event: ChatEvent) => {
        if (isListening) onEvent(event);
      };
      void answer(t, body, controller.signal, limits, emit).finally(() => {
        // The head may still arrive after its time-out: nobody reads it any more.
        controller.abort();
        if (!isListening) return;
        isListening = false;
        onDone?.();
      });
      return () => {
        if (!isListening) return;
        isListening = false;
        controller.abort();
      };
    },
  };
}
