/*
 * Builds rewritten mail, conversation summaries and recording transcripts from regular
 * expressions, sentence splitting and fixed phrases. aiWrite reduces the HTML body to plain text,
 * passes it through the corrections of checkWriting in the modes from improve to keypoints, and
 * wraps the result in HTML again. summarize reads a thread through the same sentence splitter,
 * while transcript looks at nothing but bytes and a language tag. The functions keep no state
 * between calls.
 */
import { escapeHtml, htmlToText, pseudoTranslate, textToHtml } from './html';
import { messageText } from './present';
import { display, type MailState, type ThreadRec } from './state';

/** Deterministic stand-ins for the service's AI: the same input always gives the same answer. */

function firstName(name: string): string {
  return name.split(' ')[0];
}

/**
 * Prefers the newest message that is not outgoing; a thread with nothing but outgoing mail yields
 * its last message instead. The thread needs at least one message, since aiWrite reads `from` on
 * the result.
 */
function lastIncoming(t: ThreadRec) {
  const incoming = t.messages.filter((m) => !m.outgoing);
  return incoming[incoming.length - 1] ?? t.messages[t.messages.length - 1];
}

/**
 * Raises the first letter and adds a full stop unless the text already ends in a full stop, `!` or
 * `?`: "see you friday" becomes "See you friday."
 */
function sentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const capital = trimmed[0].toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

/** Misspellings and slips the writing check knows, with the fix and the reason. */
const MISTAKES: { wrong: RegExp; right: string; kind: string; why?: string }[] = [
  { wrong: /\bteh\b/gi, right: 'the', kind: 'spelling' },
  { wrong: /\brecieve\b/gi, right: 'receive', kind: 'spelling', why: 'i before e, except after c' },
  { wrong: /\bdefinately\b/gi, right: 'definitely', kind: 'spelling' },
  { wrong: /\bseperate\b/gi, right: 'separate', kind: 'spelling' },
  { wrong: /\boccured\b/gi, right: 'occurred', kind: 'spelling' },
  { wrong: /\buntill\b/gi, right: 'until', kind: 'spelling' },
  { wrong: /\btommorow\b/gi, right: 'tomorrow', kind: 'spelling' },
  { wrong: /\baccomodate\b/gi, right: 'accommodate', kind: 'spelling' },
  { wrong: /\bwich\b/gi, right: 'which', kind: 'spelling' },
  { wrong: /\balot\b/gi, right: 'a lot', kind: 'spelling' },
  {
    wrong: /\b(could|should|would) of\b/gi,
    right: '$1 have',
    kind: 'grammar',
    why: '“of” is heard, “have” is meant',
  },
  {
    wrong: /\bthere is (\w+) (people|things|issues|questions)\b/gi,
    right: 'there are $1 $2',
    kind: 'grammar',
    why: 'Plural subject',
  },
  { wrong: / ,/g, right: ',', kind: 'punctuation', why: 'No space before a comma' },
  { wrong: /\bi\b/g, right: 'I', kind: 'grammar', why: 'The pronoun I is always a capital' },
];

export type Correction = { original: string; suggestion: string; kind: string; why?: string };

/** The corrections for a text, in the order they appear in it. */
export function checkWriting(text: string): Correction[] {
  const found: (Correction & { at: number })[] = [];
  for (const mistake of MISTAKES) {
    // matchAll demands the g flag and works on a copy of the pattern, so the shared table's
    // lastIndex is not moved between calls.
    for (const match of text.matchAll(mistake.wrong)) {
      const original = match[0];
      // The matched piece is matched again on its own, without g, so that `$1` and `$2` are filled
      // from its groups: "should of" gives "should have".
      const suggestion = original.replace(
        new RegExp(mistake.wrong.source, mistake.wrong.flags.replace('g', '')),
        mistake.right,
      );
      if (suggestion === original) continue;
      const entry: Correction & { at: number } = {
        original,
        suggestion,
        kind: mistake.kind,
        at: match.index ?? 0,
      };
      if (mistake.why) entry.why = mistake.why;
      found.push(entry);
    }
  }
  // Matches were gathered rule by rule, so they are put in text order here; `at` served that sort
  // and is dropped from the result.
  return found.sort((a, b) => a.at - b.at).map(({ at: _at, ...c }) => c);
}

function fixAll(text: string): string {
  let out = text;
  for (const c of checkWriting(text)) out = out.replace(c.original, c.suggestion);
  return out;
}

/**
 * The lookbehind keeps the end mark with its sentence, and white space must follow the mark:
 * "Costs 3.5 now. Ok?" gives "Costs 3.5 now." and "Ok?". A line break also ends a sentence.
 */
function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The first sentence that says something: greetings and one-word sign-offs are skipped. */
function gist(text: string): string {
  // A candidate needs at least three words. A text that is just "Thanks!" has none, so its first
  // sentence is used after all.
  const all = sentences(text);
  return (
    all.find((s) => !/^(hi|hello|hey|dear|good news)\b/i.test(s) && s.split(' ').length > 2) ?? all[0] ?? ''
  );
}

/**
 * A mode added here widens WriteMode too and needs its own case in aiWrite, whose switch has no
 * default.
 */
export const WRITE_MODES = [
  'compose',
  'reply',
  'improve',
  'proofread',
  'shorten',
  'lengthen',
  'friendly',
  'professional',
  'keypoints',
  'translate',
] as const;

export type WriteMode = (typeof WRITE_MODES)[number];

/** The writing aid's answer for one mode, as HTML. */
export function aiWrite(
  state: MailState,
  mode: WriteMode,
  html: string,
  prompt: string,
  thread: ThreadRec | null,
  tone: string | null,
): string {
  const text = htmlToText(html);
  const myName = state.user.name.split(' ')[0];
  switch (mode) {
    case 'compose':
    case 'reply': {
      // A prompt that is not blank wins over the body already written.
      const notes = prompt.trim() !== '' ? prompt : text;
      const to = thread ? display(lastIncoming(thread).from) : '';
      const greeting = to ? `Hi ${firstName(to)},` : 'Hi,';
      const lines = sentences(notes).map(sentence);
      const core = lines.length ? lines.join(' ') : 'Thanks for your message.';
      return `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(core)}</p><p>Best,<br>${escapeHtml(myName)}</p>`;
    }
    case 'improve':
      // Joining with spaces drops the line breaks of the body; proofread passes them on to
      // textToHtml.
      return textToHtml(sentences(fixAll(text)).map(sentence).join(' ')) || '<p></p>';
    case 'proofread':
      return textToHtml(fixAll(text)) || '<p></p>';
    case 'shorten': {
      // Blank lines part the paragraphs, and the first sentence of each survives: "One. Two.", a
      // blank line, then "Three. Four." gives "One." and "Three."
      const paragraphs = fixAll(text).split(/\n{2,}/);
      return paragraphs.map((p) => `<p>${escapeHtml(sentences(p)[0] ?? '')}</p>`).join('');
    }
    case 'lengthen':
      return `${textToHtml(fixAll(text))}<p>${escapeHtml('Please let me know if you have any questions or if there is anything else I can help with.')}</p>`;
    case 'friendly':
      return `<p>Hi there!</p>${textToHtml(fixAll(text))}<p>Thanks so much — have a lovely day!</p>`;
    case 'professional':
      return `<p>Dear colleague,</p>${textToHtml(fixAll(text).replace(/\b(hey|hiya)\b/gi, 'Hello'))}<p>Kind regards,<br>${escapeHtml(state.user.name)}</p>`;
    case 'keypoints':
      return `<ul>${sentences(fixAll(text))
        .map((s) => `<li>${escapeHtml(s.replace(/[.!?]$/, ''))}</li>`)
        .join('')}</ul>`;
    case 'translate':
      // `tone` is read in this mode alone, as the target language, with English for null. The text
      // goes in without fixAll.
      return pseudoTranslate(textToHtml(text) || '<p></p>', tone ?? 'English');
  }
}

/** A short summary of a conversation: one line, bullets and action items. */
export function summarize(t: ThreadRec) {
  const people = [...new Set(t.messages.map((m) => display(m.from)))];
  const bullets = t.messages
    .slice(-3)
    .map((m) => ({ text: `${display(m.from)}: ${gist(messageText(m))}`.trim() }));
  // Incoming messages are scanned from the oldest on, so when more than three sentences qualify,
  // the later ones are left out.
  const actionItems = t.messages
    .filter((m) => !m.outgoing)
    .flatMap((m) => sentences(messageText(m)))
    .filter((s) => /\?$|\b(please|could you|can you|confirm)\b/i.test(s))
    .slice(0, 3);
  return {
    oneLine: `${people.join(', ')} on “${t.subject}” (${t.messages.length} message${t.messages.length === 1 ? '' : 's'}).`,
    bullets,
    actionItems,
  };
}

/** A transcript for a recording: picked by the recording's bytes, worded in its language. */
export function transcript(bytes: Buffer, language: string): string {
  const lines: Record<string, string[]> = {
    en: [
      'Thanks for the update, I will review it this afternoon and get back to you.',
      'Can we move the meeting to Thursday at two?',
      'Please send me the latest version of the proposal.',
    ],
    es: ['Gracias por la actualización, la revisaré esta tarde.', '¿Podemos mover la reunión al jueves?'],
    de: [
      'Danke für das Update, ich schaue es mir heute Nachmittag an.',
      'Können wir das Treffen auf Donnerstag verschieben?',
    ],
    fr: [
      'Merci pour la mise à jour, je la regarde cet après-midi.',
      'Pouvons-nous déplacer la réunion à jeudi ?',
    ],
  };
  // Region and case don't matter: "de-AT" picks the German lines. A language without lines gets
  // the English ones.
  const pool = lines[language.slice(0, 2).toLowerCase()] ?? lines.en;
  let sum = 0;
  // At most the first 4096 bytes count. Bytes 5 and 6 sum to 11, which picks index 2 of the three
  // English lines but index 1 of the two Spanish ones; an empty recording picks index 0.
  for (const b of bytes.subarray(0, 4096)) sum = (sum + b) % 9973;
  return pool[sum % pool.length];
}
