export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plain text to simple paragraphs, the same way the app writes bodies. */
export function textToHtml(text: string): string {
  if (text.trim() === '') return '';
  return text
    .split(/\n{2,}/)
    .map(
      (piece) =>
        `<p>${piece.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>')}</p>`,
    )
    .join('');
}

/** The most of a body that one pass reads for its text (previews and search need only the start). */
export const MAX_SCAN = 1_000_000;

/**
 * HTML to readable text, matching the app's conversion so previews agree. Only the first `MAX_SCAN`
 * characters are read, and every step is linear: mail bodies come from strangers.
 */
export function htmlToText(html: string): string {
  let s = headOf(html);
  s = s.replace(/<br\s*\/?>/gi, '\n');
  s = s.replace(/<\/(p|div|li|h[1-6]|tr)>/gi, '\n\n');
  s = beforeLast(s, '>', (head) => head.replace(/<li[^>]*>/gi, '• '));
  s = beforeLast(s, '>', withoutHiddenElements);
  s = beforeLast(s, '>', (head) => head.replace(/<[^>]+>/g, ''));
  s = s
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');
  s = withoutBlanksBeforeLineFeeds(s);
  s = s.replace(/\n{3,}/g, '\n\n');
  return s.trim();
}

/**
 * The same as replacing /[ \t]+\n/g with "\n", without that pattern's rescan of every long run of
 * spaces that no line feed ends.
 */
function withoutBlanksBeforeLineFeeds(s: string): string {
  const lines = s.split('\n');
  for (let i = 0; i < lines.length - 1; i++) {
    const line = lines[i];
    let end = line.length;
    while (end > 0 && (line[end - 1] === ' ' || line[end - 1] === '\t')) end--;
    if (end < line.length) lines[i] = line.slice(0, end);
  }
  return lines.join('\n');
}

/** The first `MAX_SCAN` characters, without a tag cut in half at the end. */
function headOf(html: string): string {
  if (html.length <= MAX_SCAN) return html;
  const head = html.slice(0, MAX_SCAN);
  const open = head.lastIndexOf('<');
  return open > head.lastIndexOf('>') ? head.slice(0, open) : head;
}

// A tag pattern retried at every "<" that has no ">" after it takes quadratic time: a few hundred
// kilobytes of "<img " stall the whole server. No tag can match after the last ">", so the patterns
// run only on the text before it.
function beforeLast(s: string, end: string, replace: (head: string) => string): string {
  const cut = s.lastIndexOf(end) + 1;
  return cut === 0 ? s : replace(s.slice(0, cut)) + s.slice(cut);
}

/**
 * The same as removing every /<(style|script|title)[^>]*>[\s\S]*?<\/\1>/gi, in linear time: that
 * pattern rescans to the end of the text for every opening tag that is never closed.
 */
function withoutHiddenElements(s: string): string {
  let names = ['style', 'script', 'title'];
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
      // Never closed after this point: no later element of this name can be removed either.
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

export function snippetOf(text: string, max = 140): string {
  // Word by word, so that a long body is read only as far as the snippet needs.
  const words = /\S+/g;
  let flat = '';
  for (let m = words.exec(text); m !== null; m = words.exec(text)) {
    flat = flat === '' ? m[0] : `${flat} ${m[0]}`;
    if (flat.length > max) return `${flat.slice(0, max - 1).trimEnd()}…`;
  }
  return flat;
}

/** Hosts whose images are tracking pixels whatever their size. */
const TRACKER_HOSTS = new Set(['open.mailtrack.example', 'px.newsletter-stats.example']);

// A quoted value may hold ">" and text that looks like another attribute ('alt=">" src=…'). Values
// are capped so that an unclosed quote cannot make every "<img" rescan the rest of the body.
const IMG_TAG = /<img\b(?:[^>"']|"[^"]{0,4096}"|'[^']{0,4096}')*>/gi;
const ATTRIBUTE = /\s([^\s=>"'/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g;

type Attribute = { name: string; value: string; start: number; end: number };

const isRemote = (url: string) => /^(https?:)?\/\//i.test(url);

/** The tag's attributes in order, each read past the quoted values before it. */
function attributes(tag: string): Attribute[] {
  const list: Attribute[] = [];
  ATTRIBUTE.lastIndex = 4;
  for (let m = ATTRIBUTE.exec(tag); m !== null; m = ATTRIBUTE.exec(tag)) {
    const value = (m[2] ?? '').replace(/^["']|["']$/g, '');
    list.push({ name: m[1].toLowerCase(), value, start: m.index, end: m.index + m[0].length });
  }
  return list;
}

function attr(tag: string, name: string): string | null {
  return attributes(tag).find((a) => a.name === name)?.value ?? null;
}

/** The tag with its first `name` attribute replaced by `text` (kept as it is when absent). */
function replaceAttr(tag: string, name: string, text: string): string {
  const found = attributes(tag).find((a) => a.name === name);
  return found ? tag.slice(0, found.start) + text + tag.slice(found.end) : tag;
}

/** The tag without any `name` attribute. */
function dropAttr(tag: string, name: string): string {
  const found = attributes(tag).filter((a) => a.name === name);
  return found.reduceRight((t, a) => t.slice(0, a.start) + t.slice(a.end), tag);
}

export type ImageResult = { html: string; blockedImages: number; trackersBlocked: number };

/**
 * Prepares a stored body for reading: inline parts become addresses of this server, tracking pixels
 * are removed, and remote images are held back unless the reader asked for them.
 */
export function prepareImages(
  html: string,
  options: { images: boolean; inlineSrc: (cid: string) => string | null },
): ImageResult {
  let blockedImages = 0;
  let trackersBlocked = 0;
  // The whole body, not just its first MAX_SCAN characters: an image left out would load unasked.
  const out = beforeLast(html, '>', (head) =>
    head.replace(IMG_TAG, (original) => {
      const src = attr(original, 'src');
      let tag = original;
      if (src !== null && /^cid:/i.test(src)) {
        const local = options.inlineSrc(src.slice(4));
        if (local !== null) tag = replaceAttr(original, 'src', ` src="${local}"`);
      }
      const remoteSrc = src !== null && isRemote(src);
      // A local src does not make the tag local: the browser may pick a remote srcset candidate.
      const remoteSet = (attr(tag, 'srcset') ?? '').split(',').some((c) => isRemote(c.trim()));
      if (!remoteSrc && !remoteSet) return tag;
      let host = '';
      try {
        if (remoteSrc) host = new URL(src, 'https://placeholder.invalid').hostname.toLowerCase();
      } catch {
        host = '';
      }
      const isPixel = attr(tag, 'width') === '1' && attr(tag, 'height') === '1';
      if (isPixel || TRACKER_HOSTS.has(host)) {
        trackersBlocked += 1;
        return '';
      }
      if (options.images) return tag;
      blockedImages += 1;
      const held = dropAttr(tag, 'srcset');
      // A local src stays: only what would come from elsewhere waits for "Load images".
      return remoteSrc ? replaceAttr(held, 'src', ' data-varnu-blocked="1"') : held;
    }),
  );
  return { html: out, blockedImages, trackersBlocked };
}

const WORDS: Record<string, Record<string, string>> = {
  spanish: {
    hi: 'hola',
    hello: 'hola',
    thanks: 'gracias',
    thank: 'gracias',
    you: 'tú',
    the: 'el',
    and: 'y',
    for: 'para',
    meeting: 'reunión',
    tomorrow: 'mañana',
    today: 'hoy',
    week: 'semana',
    please: 'por favor',
    yes: 'sí',
    no: 'no',
    best: 'saludos',
    regards: 'saludos',
    team: 'equipo',
    call: 'llamada',
    invoice: 'factura',
  },
  french: {
    hi: 'bonjour',
    hello: 'bonjour',
    thanks: 'merci',
    thank: 'merci',
    you: 'vous',
    the: 'le',
    and: 'et',
    for: 'pour',
    meeting: 'réunion',
    tomorrow: 'demain',
    today: "aujourd'hui",
    week: 'semaine',
    please: "s'il vous plaît",
    yes: 'oui',
    no: 'non',
    best: 'cordialement',
    regards: 'cordialement',
    team: 'équipe',
    call: 'appel',
    invoice: 'facture',
  },
  german: {
    hi: 'hallo',
    hello: 'hallo',
    thanks: 'danke',
    thank: 'danke',
    you: 'Sie',
    the: 'die',
    and: 'und',
    for: 'für',
    meeting: 'Besprechung',
    tomorrow: 'morgen',
    today: 'heute',
    week: 'Woche',
    please: 'bitte',
    yes: 'ja',
    no: 'nein',
    best: 'viele Grüße',
    regards: 'Grüße',
    team: 'Team',
    call: 'Anruf',
    invoice: 'Rechnung',
  },
  italian: {
    hi: 'ciao',
    hello: 'ciao',
    thanks: 'grazie',
    thank: 'grazie',
    you: 'tu',
    the: 'il',
    and: 'e',
    for: 'per',
    meeting: 'riunione',
    tomorrow: 'domani',
    today: 'oggi',
    week: 'settimana',
    please: 'per favore',
    yes: 'sì',
    no: 'no',
    best: 'saluti',
    regards: 'saluti',
    team: 'squadra',
    call: 'chiamata',
    invoice: 'fattura',
  },
  portuguese: {
    hi: 'olá',
    hello: 'olá',
    thanks: 'obrigado',
    thank: 'obrigado',
    you: 'você',
    the: 'o',
    and: 'e',
    for: 'para',
    meeting: 'reunião',
    tomorrow: 'amanhã',
    today: 'hoje',
    week: 'semana',
    please: 'por favor',
    yes: 'sim',
    no: 'não',
    best: 'abraços',
    regards: 'cumprimentos',
    team: 'equipe',
    call: 'chamada',
    invoice: 'fatura',
  },
};

function languageKey(language: string): string | null {
  const name = language.trim().toLowerCase();
  if (name.startsWith('es') || name.startsWith('span') || name === 'español') return 'spanish';
  if (name.startsWith('fr')) return 'french';
  if (name.startsWith('de') || name.startsWith('ger') || name === 'deutsch') return 'german';
  if (name.startsWith('it')) return 'italian';
  if (name.startsWith('pt') || name.startsWith('port')) return 'portuguese';
  return null;
}

/**
 * A stand-in for machine translation: a small word list for a few languages, applied to the text
 * between tags only, so markup and links survive unchanged. Other languages get a marked copy.
 */
export function pseudoTranslate(html: string, language: string): string {
  const key = languageKey(language);
  const words = key ? WORDS[key] : null;
  const source = html.trim().startsWith('<') ? html : `<p>${escapeHtml(html)}</p>`;
  const translated = beforeLast(source, '<', (head) =>
    head.replace(/>([^<]+)</g, (_all, text: string) => {
      if (!words) return `>${text}<`;
      const swapped = text.replace(/[A-Za-z]+/g, (word) => {
        const hit = words[word.toLowerCase()];
        if (!hit) return word;
        return word[0] === word[0].toUpperCase() ? hit[0].toUpperCase() + hit.slice(1) : hit;
      });
      return `>${swapped}<`;
    }),
  );
  return `<p><em>[${escapeHtml(language.trim())}]</em></p>${translated}`;
}
