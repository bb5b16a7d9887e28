// The app's text work in Node: `htmlToText` and the chat stream's block parser, against plain
// loops doing the same passes, and how their time grows with the input (also hostile inputs).
import Module from 'node:module';
import path from 'node:path';

import { benchMailHtml } from '../../server/seed_bench';

import { type Figure, median } from './stats';

type ChatBlocksLike = { push(text: string): unknown[] };

// The app's translation module pulls in device libraries that Node cannot load; these two
// functions never translate anything on their hot path, so a stand-in `tr` serves.
function loadAppText(): { htmlToText: (html: string) => string; ChatBlocks: new () => ChatBlocksLike } {
  const stub = path.join(__dirname, 'i18n_stub.ts');
  const api = path.join(__dirname, '..', '..', 'app', 'api');
  const loader = Module as unknown as {
    _resolveFilename: (
      request: string,
      parent: { filename?: string } | undefined,
      ...rest: unknown[]
    ) => string;
  };
  const original = loader._resolveFilename;
  loader._resolveFilename = function (request, parent, ...rest) {
    if (request === '../i18n' && parent?.filename?.startsWith(api + path.sep)) return stub;
    return original.call(this, request, parent, ...rest);
  };
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { htmlToText } = require('../../app/api/text') as { htmlToText: (html: string) => string };
    const { ChatBlocks } = require('../../app/api/assistant') as { ChatBlocks: new () => ChatBlocksLike };
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { htmlToText, ChatBlocks };
  } finally {
    loader._resolveFilename = original;
  }
}

const ENTITIES: [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&#39;', "'"],
  ['&quot;', '"'],
];
const BLOCK_END = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** Whether `html` has `</name` at `at`, letters in any case. */
function closesAt(html: string, at: number, name: string): boolean {
  if (html.charCodeAt(at) !== 60 || html.charCodeAt(at + 1) !== 47) return false;
  for (let k = 0; k < name.length; k++) {
    if ((html.charCodeAt(at + 2 + k) | 0x20) !== name.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * The baseline: the same conversion as one pass over the text with an index: line breaks and
 * block ends as line feeds, list items as bullets, style and script dropped, tags removed, the
 * six entities decoded, spaces before a line feed and runs of blank lines folded as it goes, the
 * ends trimmed.
 */
export function plainHtmlToText(html: string): string {
  const out: string[] = [];
  // Spaces and line feeds are held until other text follows: folded, or trimmed at the end.
  let spaces = '';
  let feeds = 0;
  let started = false;
  const put = (text: string) => {
    if (text === ' ' || text === '\t') {
      spaces += text;
    } else if (text === '\n') {
      spaces = '';
      feeds++;
    } else {
      if (started) {
        if (feeds > 0) out.push(feeds >= 2 ? '\n\n' : '\n');
        if (spaces) out.push(spaces);
      }
      spaces = '';
      feeds = 0;
      started = true;
      out.push(text);
    }
  };
  const n = html.length;
  const lastGt = html.lastIndexOf('>');
  let i = 0;
  while (i < n) {
    const c = html.charCodeAt(i);
    if (c === 60 && i < lastGt) {
      const gt = html.indexOf('>', i + 1);
      const closing = html.charCodeAt(i + 1) === 47;
      let k = closing ? i + 2 : i + 1;
      let name = '';
      for (; k < gt; k++) {
        const ch = html.charCodeAt(k) | 0x20;
        if (!((ch >= 97 && ch <= 122) || (ch >= 48 && ch <= 57))) break;
        name += String.fromCharCode(ch);
      }
      i = gt + 1;
      if (name === 'br') put('\n');
      else if (closing && BLOCK_END.has(name)) {
        put('\n');
        put('\n');
      } else if (!closing && name === 'li') {
        put('•');
        put(' ');
      } else if (!closing && (name === 'style' || name === 'script')) {
        let close = html.indexOf('</', i);
        while (close >= 0 && close < lastGt && !closesAt(html, close, name))
          close = html.indexOf('</', close + 2);
        if (close >= 0 && close < lastGt) i = html.indexOf('>', close) + 1;
      }
      continue;
    }
    if (c === 38) {
      const entity = ENTITIES.find(([e]) => html.startsWith(e, i));
      if (entity) {
        put(entity[1]);
        i += entity[0].length;
        continue;
      }
    }
    // A run of text up to the next tag, entity or white space goes out as one piece.
    let j = i + 1;
    if (c !== 32 && c !== 9 && c !== 10) {
      for (; j < n; j++) {
        const d = html.charCodeAt(j);
        if (d === 60 || d === 38 || d === 32 || d === 9 || d === 10) break;
      }
    }
    put(html.slice(i, j));
    i = j;
  }
  return out.join('');
}

/**
 * The baseline of the parser: the stream fed in the same chunks, each new chunk searched for the
 * blank line that ends an event, every event's data line JSON-parsed.
 */
export function plainChatEvents(pieces: readonly string[]): unknown[] {
  const events: unknown[] = [];
  let held: string[] = [];
  let tail = '';
  for (const piece of pieces) {
    // The end of the last chunk may start the blank line this one finishes.
    const text = tail + piece;
    let from = 0;
    for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n', from)) {
      held.push(text.slice(from, end));
      const block = held.join('').trim();
      held = [];
      from = end + 2;
      if (!block.startsWith('data:')) continue;
      try {
        events.push(JSON.parse(block.slice(5)));
      } catch {
        // skipped, as the app skips it
      }
    }
    const rest = text.slice(from);
    held.push(rest.slice(0, -1));
    tail = rest.slice(-1);
  }
  return events;
}

function chatStream(chars: number): string {
  const words = 'the budget review moved to Friday and the numbers look good so far'.split(' ');
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < chars; i++) {
    const text = Array.from({ length: 4 + (i % 9) }, (_, k) => words[(i + k) % words.length]).join(' ');
    const event =
      i % 200 === 199
        ? `data: ${JSON.stringify({ type: 'citations', citations: [{ threadId: `t${i}`, subject: 'Budget' }] })}\n\n`
        : `data: ${JSON.stringify({ type: 'text', text: `${text} ` })}\n\n`;
    parts.push(event);
    size += event.length;
  }
  return parts.join('').slice(0, chars);
}

function chunks(text: string, size: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

/**
 * Milliseconds per call: the fastest of batches of at least 20 ms each, over 250 ms, after a
 * warm-up. The fastest batch is the one least disturbed by the collector and the machine.
 */
function timeOf(work: () => void): number {
  const now = () => Number(process.hrtime.bigint()) / 1e6;
  let t = now();
  work();
  work();
  const once = Math.max(now() - t, 0.001) / 2;
  const perBatch = Math.max(1, Math.ceil(20 / once));
  let best = Infinity;
  const until = now() + 250;
  for (let batches = 0; batches < 3 || now() < until; batches++) {
    t = now();
    for (let k = 0; k < perBatch; k++) work();
    best = Math.min(best, (now() - t) / perBatch);
  }
  return best;
}

const MB = 1024 * 1024;
const KB100 = 100 * 1024;

/** The text figures: speeds in MB/s against the plain loops, and growth from 100 KB to 1 MB. */
export function textFigures(runs: number): Figure[] {
  const { htmlToText, ChatBlocks } = loadAppText();
  const mail = (size: number) => benchMailHtml(size);
  const unclosedLt = (size: number) => 'a < b and c <d '.repeat(Math.ceil(size / 15)).slice(0, size);
  const unclosedStyle = (size: number) =>
    `<p>Hello</p><style>${'.x{color:red} p > a{margin:0} '.repeat(Math.ceil(size / 30))}`.slice(0, size);
  const oneLongEvent = (size: number) =>
    `data: {"type":"text","text":"${'word '.repeat(Math.ceil(size / 5))}`.slice(0, size - 3) + '"}\n\n';
  const parseOnce = (s: string) => () => void new ChatBlocks().push(s);
  const parseChunked = (s: string) => {
    const pieces = chunks(s, 4096);
    return () => {
      const p = new ChatBlocks();
      for (const piece of pieces) p.push(piece);
    };
  };

  const samples = new Map<string, number[]>();
  const put = (key: string, v: number) => samples.set(key, [...(samples.get(key) ?? []), v]);
  const inputs = {
    mail1: mail(MB),
    mail100: mail(KB100),
    lt1: unclosedLt(MB),
    lt100: unclosedLt(KB100),
    style1: unclosedStyle(MB),
    style100: unclosedStyle(KB100),
    chat1: chatStream(MB),
    chat100: chatStream(KB100),
    long1: oneLongEvent(MB),
    long100: oneLongEvent(KB100),
  };
  if (plainHtmlToText(inputs.mail1) !== htmlToText(inputs.mail1)) {
    console.warn('  note: the plain-loop htmlToText gives a different text from the app’s on the mail HTML');
  }
  const pieces = (text: string) => chunks(text, 4096);
  const chunked = {
    chat1: pieces(inputs.chat1),
    chat100: pieces(inputs.chat100),
    long1: pieces(inputs.long1),
    long100: pieces(inputs.long100),
  };
  const chatCount = (events: unknown[]) =>
    events.filter((e) => (e as { type?: string }).type === 'text').length;
  if (chatCount(plainChatEvents(chunked.chat1)) !== chatCount(plainChatEvents([inputs.chat1]))) {
    console.warn('  note: the plain chat loop finds other events in chunks than in one piece');
  }
  for (let run = 0; run < runs; run++) {
    put(
      'html app',
      timeOf(() => void htmlToText(inputs.mail1)),
    );
    put(
      'html base',
      timeOf(() => void plainHtmlToText(inputs.mail1)),
    );
    put(
      'html app 100',
      timeOf(() => void htmlToText(inputs.mail100)),
    );
    put(
      'html base 100',
      timeOf(() => void plainHtmlToText(inputs.mail100)),
    );
    for (const [name, big, small] of [
      ['lt', inputs.lt1, inputs.lt100],
      ['style', inputs.style1, inputs.style100],
    ] as const) {
      put(`${name} app`, timeOf(() => void htmlToText(big)) / timeOf(() => void htmlToText(small)));
      put(
        `${name} base`,
        timeOf(() => void plainHtmlToText(big)) / timeOf(() => void plainHtmlToText(small)),
      );
    }
    put('chat once app', timeOf(parseOnce(inputs.chat1)));
    put(
      'chat once base',
      timeOf(() => void plainChatEvents([inputs.chat1])),
    );
    put('chat chunked app', timeOf(parseChunked(inputs.chat1)));
    put(
      'chat base',
      timeOf(() => void plainChatEvents(chunked.chat1)),
    );
    put('chat chunked app 100', timeOf(parseChunked(inputs.chat100)));
    put(
      'chat base 100',
      timeOf(() => void plainChatEvents(chunked.chat100)),
    );
    put('long app', timeOf(parseChunked(inputs.long1)) / timeOf(parseChunked(inputs.long100)));
    put(
      'long base',
      timeOf(() => void plainChatEvents(chunked.long1)) / timeOf(() => void plainChatEvents(chunked.long100)),
    );
  }
  const m = (key: string) => median(samples.get(key) ?? []);
  const speed = (key: string) => 1000 / m(key);
  const growth = (key: string) => m(key) / m(`${key} 100`);
  const row = (name: string, app: number, baseline: number, goal: Figure['goal'], unit: string): Figure => ({
    name,
    unit,
    app,
    baseline,
    goal,
    runs,
  });
  const speedGoal = { kind: 'inverse', max: 1.5 } as const;
  // "10x the input costs at most 12x the time", held against the plain loop's own growth measured
  // alongside: on a busy machine even a linear loop grows more than 10x from 100 KB to 1 MB
  // (caches, the collector), so the raw 12x alone would fail linear code.
  const growthGoal = { kind: 'ratio', max: 1.2 } as const;
  return [
    row('htmlToText, 1 MB mail', speed('html app'), speed('html base'), speedGoal, 'MB/s'),
    row('htmlToText growth 100 KB→1 MB', growth('html app'), growth('html base'), growthGoal, 'x'),
    row('htmlToText growth, unclosed "<"', m('lt app'), m('lt base'), growthGoal, 'x'),
    row('htmlToText growth, unclosed "<style"', m('style app'), m('style base'), growthGoal, 'x'),
    row('chat parser, 1 MB in one chunk', speed('chat once app'), speed('chat once base'), speedGoal, 'MB/s'),
    row('chat parser, 1 MB in 4 KB chunks', speed('chat chunked app'), speed('chat base'), speedGoal, 'MB/s'),
    row('chat parser growth, 4 KB chunks', growth('chat chunked app'), growth('chat base'), growthGoal, 'x'),
    row('chat parser growth, one long event', m('long app'), m('long base'), growthGoal, 'x'),
  ];
}
