/*
 * Checks the Markdown parser at three levels: inline spans, the block made from each line, and the
 * time taken by very long lines. Block parsing hands each line's text to parseInline, so the
 * inline table also covers the text inside headings, items and paragraphs.
 */
import { parseBlocks, parseInline } from './markdown';

describe('inline rules', () => {
  it.each([
    [
      '**Total:** `42` items',
      [
        { kind: 'bold', children: [{ kind: 'text', text: 'Total:' }] },
        { kind: 'text', text: ' ' },
        { kind: 'code', text: '42' },
        { kind: 'text', text: ' items' },
      ],
    ],
    ['2*3*4', [{ kind: 'text', text: '2*3*4' }]],
    [
      'an *aside* here',
      [
        { kind: 'text', text: 'an ' },
        { kind: 'italic', text: 'aside' },
        { kind: 'text', text: ' here' },
      ],
    ],
    ['* not italic *', [{ kind: 'text', text: '* not italic *' }]],
    [
      '__bold *and italic*__',
      [
        {
          kind: 'bold',
          children: [
            { kind: 'text', text: 'bold ' },
            { kind: 'italic', text: 'and italic' },
          ],
        },
      ],
    ],
    ['snake_case_name', [{ kind: 'text', text: 'snake_case_name' }]],
  ])('%j', (text, spans) => {
    expect(parseInline(text)).toEqual(spans);
  });
});

describe('block rules', () => {
  // Boils blocks down to short strings, so the block tests compare order, markers and indentation
  // without repeating the spans.
  const kinds = (text: string) =>
    parseBlocks(text).map((b) =>
      b.kind === 'item' ? `item:${b.marker}:${b.indented ? 'in' : 'out'}` : b.kind,
    );

  it('adds no gap at the top or bottom, and one gap per inner blank line', () => {
    // Three blank lines lead, two stand between the paragraphs and more follow; only the inner two
    // become gaps.
    expect(kinds('\n\n  \nFirst\n\n\nSecond\n\n\n')).toEqual(['paragraph', 'gap', 'gap', 'paragraph']);
  });

  it('reads headings and list markers', () => {
    expect(kinds('## Plan\r\n- one\n  - nested\n10) tenth\n* star\n• dot\n3. three')).toEqual([
      'heading',
      'item:•:out',
      'item:•:in',
      'item:10):out',
      'item:•:out',
      'item:•:out',
      'item:3.:out',
    ]);
  });

  it('keeps leading white space of a paragraph and drops trailing', () => {
    expect(parseBlocks('   indented   ')).toEqual([
      { kind: 'paragraph', spans: [{ kind: 'text', text: '   indented' }] },
    ]);
  });
});

// Each text is over 210,000 characters. In the second, the only asterisk that could close italics
// stands at index 1, before the openers, so every later mark must still skip the italic pattern.
describe('long lines', () => {
  // Each unclosed asterisk used to scan to the end of its line: minutes for an answer this size.
  it.each([
    ['unclosed asterisks', ' *a'.repeat(70_000)],
    ['one closer first, then unclosed ones', `b* ${' *a'.repeat(70_000)}`],
  ])('%s parse in linear time and stay plain', (_, text) => {
    const started = Date.now();
    const spans = parseInline(text);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(spans).toEqual([{ kind: 'text', text }]);
  });
});
