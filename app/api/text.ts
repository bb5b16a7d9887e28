/** Plain text as HTML paragraphs: a blank line starts a paragraph, a single line feed is a <br>. */
export function textToHtml(text: string): string {
  if (text.trim() === '') return '';
  return text
    .split(/\n{2,}/)
    .map((piece) => {
      const escaped = piece.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
      return `<p>${escaped.replace(/\n/g, '<br>')}</p>`;
    })
    .join('');
}

/** Stored HTML as plain text for editing and previews. The result is text, never HTML. */
export function htmlToText(html: string): string {
  let s = html.replace(/<br\s*\/?>/gi, '\n');
  s = s.replace(/<\/(p|div|li|h[1-6])>/gi, '\n\n');
  // Each of these matches ends at a ">", so all of them lie before the last one.
  s = beforeLastGt(s, (head) =>
    withoutStyleAndScript(head.replace(/<li[^>]*>/gi, '• ')).replace(/<[^>]+>/g, ''),
  );
  s = s.replace(ENTITY, entityText);
  // Same result as replacing /[ \t]+\n/ with "\n": a match can only start where a run of spaces
  // starts, and trying it at every space inside a long run would take quadratic time.
  s = s.replace(/(?<![ \t])[ \t]+\n/g, '\n');
  s = s.replace(/\n{3,}/g, '\n\n');
  return s.trim();
}

// The six entities replaced one after the other ("&nbsp;" first, then "&amp;", then the rest), in
// one pass: an "&amp;" that the ones after it would then read as the start of theirs is matched
// with them ("&amp;lt;" gives "<", "&amp;nbsp;" gives "&nbsp;").
const ENTITY = /&(?:amp;)?(?:lt|gt|#39|quot);|&nbsp;|&amp;/g;
const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', '#39': "'", quot: '"' };
const entityText = (m: string) => ENTITIES[m.slice(m.length > 5 && m.startsWith('&amp;') ? 5 : 1, -1)];

// Mail bodies come from strangers. A tag pattern retried at every "<" that has no ">" after it
// takes quadratic time, and a few hundred kilobytes of that would freeze the app; no tag can
// match after the last ">", so the patterns run only on the text before it.
function beforeLastGt(s: string, replace: (head: string) => string): string {
  const end = s.lastIndexOf('>') + 1;
  return end === 0 ? s : replace(s.slice(0, end)) + s.slice(end);
}

/**
 * The same as removing every /<(style|script)[^>]*>[\s\S]*?<\/\1>/gi, in linear time: the pattern
 * rescans to the end of the text for every opening tag that is never closed.
 */
function withoutStyleAndScript(s: string): string {
  let names = ['style', 'script'];
  const closes = new Map<string, number>();
  const nextClose = (name: string, at: number): number => {
    const known = closes.get(name);
    if (known !== undefined && (known < 0 || known >= at)) return known;
    const pattern = new RegExp(`</${name}>`, 'gi');
    pattern.lastIndex = at;
    const found = pattern.exec(s)?.index ?? -1;
    closes.set(name, found);
    return found;
  };
  const opening = () => new RegExp(`<(${names.join('|')})[^>]*>`, 'gi');
  let open = opening();
  let out = '';
  let kept = 0;
  let from = 0;
  while (names.length > 0) {
    open.lastIndex = from;
    const m = open.exec(s);
    if (!m) break;
    const name = m[1].toLowerCase();
    const close = nextClose(name, m.index + m[0].length);
    if (close < 0) {
      // Never closed after this point: no later tag of this name can match either.
      names = names.filter((n) => n !== name);
      open = opening();
      from = m.index + 1;
      continue;
    }
    out += s.slice(kept, m.index);
    kept = from = close + name.length + 3;
  }
  return out + s.slice(kept);
}
