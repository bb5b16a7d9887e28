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
  /** The body ended inside an unfinished block: the answer is incomplete. Made by the app. */
  | { type: 'cutShort' }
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

function readData(data: string): ChatEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return isJsonObject(value) ? readChatEvent(value) : null;
}

// A line ends at CRLF, LF or CR. A CR that ends a piece may be the first half of a CRLF.
const LINE_END = /\r\n|\r|\n/g;
const NOT_SPACE = /\S/;

/**
 * Cuts a server-sent event stream into events: lines end at CRLF, LF or CR, a block ends at an
 * empty line, and a block counts only once that line arrived. A block whose first line is not a
 * "data:" line (comments, event names, ids) is skipped; its "data:" lines are joined with "\n".
 */
export class ChatBlocks {
  // The unfinished line in the pieces it came in, joined once its end arrives: only each new
  // piece is searched, so one long line in many small pieces costs no more than whole.
  private line: string[] = [];
  /** The current block's data lines; null once its first line showed it is no data block. */
  private data: string[] | null = null;
  private lines = 0;
  /** The current block holds something other than comments: left open at the end, it was cut. */
  private hasContent = false;
  private afterCr = false;

  push(text: string): ChatEvent[] {
    const events: ChatEvent[] = [];
    let start = this.afterCr && text.startsWith('\n') ? 1 : 0;
    if (text !== '') this.afterCr = false;
    LINE_END.lastIndex = start;
    for (let m = LINE_END.exec(text); m; m = LINE_END.exec(text)) {
      this.endLine(this.withLine(text.slice(start, m.index)), events);
      start = m.index + m[0].length;
      if (m[0] === '\r' && start === text.length) this.afterCr = true;
    }
    if (start < text.length) this.line.push(start > 0 ? text.slice(start) : text);
    return events;
  }

  /**
   * The body has ended: the event of a block left open, if it holds one, and whether such a block
   * (anything but comments) was left, which means the answer was cut short.
   */
  end(): { events: ChatEvent[]; isCut: boolean } {
    const events: ChatEvent[] = [];
    const rest = this.withLine('');
    if (rest !== '') this.endLine(rest, events);
    const isCut = this.hasContent;
    this.endLine('', events);
    return { events, isCut };
  }

  /** The pending pieces and `piece` as one line; nothing is pending afterwards. */
  private withLine(piece: string): string {
    if (this.line.length === 0) return piece;
    this.line.push(piece);
    const line = this.line.join('');
    this.line = [];
    return line;
  }

  private endLine(line: string, events: ChatEvent[]): void {
    if (line === '') {
      if (this.data) {
        const event = readData(this.data.length === 1 ? this.data[0] : this.data.join('\n'));
        if (event) events.push(event);
      }
      this.data = null;
      this.lines = 0;
      this.hasContent = false;
      return;
    }
    // Most lines start with their field: trimmed (a copy) only when they may not (a space, a
    // byte order mark).
    const first = line.charCodeAt(0);
    const text = this.lines === 0 && (first <= 32 || first > 126) ? line.trimStart() : line;
    const isData = text.startsWith('data:');
    if (this.lines === 0) this.data = isData ? [] : null;
    if (isData) this.data?.push(text.slice(5));
    if (!this.hasContent && !text.startsWith(':') && NOT_SPACE.test(text)) this.hasContent = true;
    this.lines += 1;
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
        if (next.done) {
          const rest = blocks.end();
          events.push(...rest.events);
          // What came is kept, but the answer must not look complete.
          if (rest.isCut) events.push({ type: 'cutShort' });
        }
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
