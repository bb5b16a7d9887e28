/** The small Markdown subset of AI-written text, parsed into blocks and inline spans. */

export type Span =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; children: Span[] }
  | { kind: 'code'; text: string }
  | { kind: 'italic'; text: string };

export type Block =
  | { kind: 'gap' }
  | { kind: 'heading'; spans: Span[] }
  | { kind: 'item'; marker: string; numbered: boolean; indented: boolean; spans: Span[] }
  | { kind: 'paragraph'; spans: Span[] };

const inlinePattern = /\*\*(.+?)\*\*|__(.+?)__|`([^`]+)`|(?<![\w*])\*(?!\s)(.+?)(?<!\s)\*(?![\w*])/y;
// The same without italics, where no closing asterisk follows on the line.
const noItalicPattern = /\*\*(.+?)\*\*|__(.+?)__|`([^`]+)`/y;
const lineEnd = /[\n\r\u2028\u2029]/;

/**
 * For each position, whether an asterisk that could close italics follows it on the same line.
 * Without it every unclosed "*" would scan to the end of the line, and a long line of them
 * (an answer quoting hostile mail) would take quadratic time.
 */
function italicsCanClose(text: string): boolean[] {
  const out = new Array<boolean>(text.length).fill(false);
  let closer = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i];
    if (lineEnd.test(c)) closer = -1;
    else if (c === '*' && i > 0 && !/\s/.test(text[i - 1]) && !/[\w*]/.test(text[i + 1] ?? '')) {
      if (closer < 0) closer = i;
    }
    out[i] = closer >= i + 2;
  }
  return out;
}

export function parseInline(text: string): Span[] {
  const spans: Span[] = [];
  const canClose = italicsCanClose(text);
  const marks = /[*_`]/g;
  let last = 0;
  for (let mark = marks.exec(text); mark; mark = marks.exec(text)) {
    const start = mark.index;
    const pattern = canClose[start] ? inlinePattern : noItalicPattern;
    pattern.lastIndex = start;
    const m = pattern.exec(text);
    if (!m) continue;
    if (start > last) spans.push({ kind: 'text', text: text.slice(last, start) });
    if (m[1] !== undefined || m[2] !== undefined) {
      spans.push({ kind: 'bold', children: parseInline(m[1] ?? m[2]) });
    } else if (m[3] !== undefined) {
      spans.push({ kind: 'code', text: m[3] });
    } else {
      spans.push({ kind: 'italic', text: m[4] });
    }
    last = start + m[0].length;
    marks.lastIndex = last;
  }
  if (last < text.length) spans.push({ kind: 'text', text: text.slice(last) });
  return spans;
}

const headingPattern = /^\s*#{1,6}\s+(.*)$/;
const itemPattern = /^\s*([-*•]|\d+[.)])\s+(.*)$/;

export function parseBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  for (const raw of text.replace(/\r/g, '').split('\n')) {
    const line = raw.replace(/\s+$/, '');
    if (line.trim() === '') {
      if (blocks.length > 0) blocks.push({ kind: 'gap' });
      continue;
    }
    const heading = headingPattern.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', spans: parseInline(heading[1]) });
      continue;
    }
    const item = itemPattern.exec(line);
    if (item) {
      const numbered = /^\d/.test(item[1]);
      blocks.push({
        kind: 'item',
        marker: numbered ? item[1] : '•',
        numbered,
        indented: /^\s{2,}/.test(raw),
        spans: parseInline(item[2]),
      });
      continue;
    }
    blocks.push({ kind: 'paragraph', spans: parseInline(line) });
  }
  while (blocks.length > 0 && blocks[blocks.length - 1].kind === 'gap') blocks.pop();
  return blocks;
}
