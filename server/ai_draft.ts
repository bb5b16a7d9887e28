import { quotable } from './ai_chat';
import { escapeHtml } from './html';
import { messageText } from './present';
import { display, type MailState, type MessageRec, type ThreadRec, type VariationRec } from './state';

/**
 * Drafted replies, worked out from what the latest incoming message asks or proposes. A draft
 * commits only to what the user can do next, never says that something was done, and leaves every
 * fact it cannot know as a "[[confirm: …]]" spot for the user to fill in. The tones change the
 * wording around the same points.
 */

const MODELS = ['Varnu Draft 3', 'Varnu Draft 3 Mini'];
const TONES = ['Warm', 'Concise', 'Formal'] as const;

const AUX = new Set(
  'do does did is are was were am can could will would shall should may might must have has'.split(' '),
);
const BE = new Set(['is', 'are', 'was', 'were', 'am']);
const WH = new Set(['what', 'which', 'when', 'where', 'who', 'whom', 'whose', 'why', 'how']);
const PRONOUNS = new Set(['i', 'you', 'we', 'they', 'it', 'he', 'she', 'this', 'that']);
/** Common verbs in their base form: where a noun subject ends. */
const VERBS = new Set(
  `be work do make take come go get have send join use help start cover pay offer include meet speak
  book sign confirm share give run ship keep stay wait attend manage handle accept cost need want like
  bring move arrive deliver approve review agree find fit happen change`.split(/\s+/),
);
/** Verbs after which "you" is the object ("send you"), not the subject. */
const OBJECT_AFTER = new Set(
  'to with for at from about ask tell send give thank meet see let help call email sent and of on join invite'.split(
    ' ',
  ),
);

function firstName(name: string): string {
  return name.split(' ')[0];
}

function capital(s: string): string {
  return s === '' ? s : s[0].toUpperCase() + s.slice(1);
}

function lowerFirst(s: string): string {
  return /^[A-Z][a-z]/.test(s) && !/^I\b/.test(s) ? s[0].toLowerCase() + s.slice(1) : s;
}

/** Turns the sender's words into the user's: "your team" becomes "my team", "we" becomes "you". */
export function flip(text: string): string {
  const parts = text.split(/(\s+|[,.;:!?()“”"])/);
  const out: string[] = [];
  let prevWord = '';
  let lastSwap: 'i' | 'you' | null = null;
  for (const part of parts) {
    if (part === '' || /^(\s+|[,.;:!?()“”"])$/.test(part)) {
      out.push(part);
      if (part !== '' && !/^\s+$/.test(part)) prevWord = '';
      continue;
    }
    const lower = part.toLowerCase();
    let word = part;
    let swap: 'i' | 'you' | null = null;
    switch (lower) {
      case 'i':
      case 'me':
      case 'we':
      case 'us':
        word = 'you';
        swap = 'you';
        break;
      case 'my':
      case 'our':
        word = 'your';
        break;
      case 'mine':
      case 'ours':
        word = 'yours';
        break;
      case 'you':
        word = OBJECT_AFTER.has(prevWord) ? 'me' : 'I';
        swap = word === 'I' ? 'i' : null;
        break;
      case 'your':
        word = 'my';
        break;
      case 'yours':
        word = 'mine';
        break;
      case 'am':
        if (lastSwap === 'you') word = 'are';
        break;
      case 'are':
        if (lastSwap === 'i') word = 'am';
        break;
      case 'was':
        if (lastSwap === 'you') word = 'were';
        break;
      case 'were':
        if (lastSwap === 'i') word = 'was';
        break;
    }
    out.push(word);
    lastSwap = swap;
    prevWord = lower;
  }
  return out.join('');
}

/** Leading words that do not belong to the question itself: "And", "Alex,", "Before we renew,". */
function core(question: string): string {
  let q = question.replace(/\?+$/, '').trim();
  const comma = q.lastIndexOf(', ');
  if (comma > 0) {
    const after = q.slice(comma + 2);
    const first = after.split(' ')[0].toLowerCase();
    if (AUX.has(first) || WH.has(first)) q = after;
  }
  return q.replace(/^(and|also|but|so|then)\s+/i, '');
}

const COMPLEMENT =
  /^(\w+(ed|ing|able|ible|ful)|same|ready|free|available|around|open|possible|fine|late|due|unchanged)$/i;

/** Where the subject of "can your IT team work …" ends: before its verb (or, after "is", its complement). */
function splitSubject(words: string[], isBe: boolean): [string[], string[]] {
  if (words.length === 0) return [[], []];
  if (PRONOUNS.has(words[0].toLowerCase())) return [words.slice(0, 1), words.slice(1)];
  for (let i = 1; i < words.length; i++) {
    const w = words[i].toLowerCase();
    if (isBe && COMPLEMENT.test(w)) {
      const at = i > 1 && words[i - 1].toLowerCase() === 'the' ? i - 1 : i;
      return [words.slice(0, at), words.slice(at)];
    }
    if (!isBe && VERBS.has(w)) return [words.slice(0, i), words.slice(i)];
  }
  const last = words[words.length - 1];
  if (words.length > 1 && /(ed|ing|able|ful)$/i.test(last)) return [words.slice(0, -1), [last]];
  return [words, []];
}

/** A question as the clause it asks about: "Is the fee included?" → "whether the fee is included". */
export function indirect(question: string): string {
  const words = core(question).split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  let lead = 'whether';
  let i = 0;
  if (WH.has(words[0].toLowerCase())) {
    while (i < words.length && !AUX.has(words[i].toLowerCase())) i++;
    lead = words.slice(0, i).join(' ').toLowerCase();
    if (i === words.length) return flip(words.join(' ')).toLowerCase();
  } else if (!AUX.has(words[0].toLowerCase())) {
    return flip(words.join(' '));
  }
  const aux = words[i].toLowerCase();
  const [subject, rest] = splitSubject(words.slice(i + 1), BE.has(aux));
  const who = flip(subject.join(' '));
  let verb = aux;
  if (aux === 'do' || aux === 'does' || aux === 'did') verb = '';
  if (BE.has(aux)) verb = who === 'I' ? (aux === 'were' ? 'was' : 'am') : who === 'you' ? 'are' : aux;
  if (aux === 'does' && rest.length > 0) rest[0] = rest[0] === 'have' ? 'has' : `${rest[0]}s`;
  const tail = flip(rest.join(' '));
  const clause = [who, verb, tail].filter((w) => w !== '').join(' ');
  return `${lead} ${clause}`.trim();
}

type Point = { text: string; kind: 'ack' | 'commit' | 'ask' };

const ask = (label: string): Point => ({ text: `[[confirm: ${label}]]`, kind: 'ask' });

/** Days, times and dates: a request that names one depends on the user's calendar. */
const WHEN =
  /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|today|next week|\d{1,2}(:\d{2})?\s?(am|pm)?\b|at \d)/i;

/** What one sentence of the incoming mail calls for in the reply. */
function pointsFor(sentence: string): Point[] {
  const s = sentence.trim();
  const lower = s.toLowerCase();
  const isQuestion = s.endsWith('?');

  const move =
    /\b(?:move|reschedule|postpone|push back)\s+(?:our|the|my|your|this)?\s*([\w’'-]+)(?:\s+to\s+([^?]+))?/i.exec(
      s,
    );
  if (isQuestion && move) {
    const options = move[2] ? ` (you suggest ${flip(move[2]).replace(/,\s*or\b/, ' or')})` : '';
    return [
      { text: `Yes, we can move the ${move[1].replace(/[’']s$/, '')}.`, kind: 'commit' },
      ask(`the time that suits me${options}`),
      { text: 'I will send a new invite once we have agreed on a time.', kind: 'commit' },
    ];
  }

  const quote = /\bquote for (\d+) ([a-z]+)(?: on the ([a-z -]+?) plan)?/i.exec(s);
  if (quote) {
    const unit = quote[2].replace(/s$/, '');
    const plan = quote[3] ? ` on the ${quote[3]} plan` : '';
    const out: Point[] = [
      {
        text: `For ${quote[1]} ${quote[2]}${plan}, the price is [[confirm: price per ${unit}]] per ${unit}.`,
        kind: 'ask',
      },
    ];
    if (/\b(start|as soon as possible|asap)\b/i.test(s))
      out.push({ text: 'We can start on [[confirm: start date]].', kind: 'ask' });
    return out;
  }

  const confirm = /\b(?:could|can|would|will) you (?:please )?confirm (?:that )?([^?]+)/i.exec(s);
  if (isQuestion && confirm) {
    return confirm[1]
      .split(/,? and that |,? and whether /i)
      .map((item) =>
        ask(/\b(is|are|stays?|remains?|will|has|have)\b/i.test(item) ? `whether ${flip(item)}` : flip(item)),
      );
  }

  const need = /\bI need your ([\w-]+) on (.+?)[.!]?$/i.exec(s);
  if (need) return [ask(`whether I give my ${need[1]} on ${flip(need[2])}`)];

  const request = /^(?:[\w ]+, )?(?:can|could|would|will) you (?:please )?(.+?)\?$/i.exec(s);
  if (request && !/^(like|want|be|speak|come|join)\b/i.test(request[1])) {
    // A task the user is asked for is promised; one tied to a time depends on the calendar.
    if (WHEN.test(request[1])) return [ask(indirect(s))];
    return [{ text: `I will ${flip(request[1])}.`, kind: 'commit' }];
  }

  // Any other question is for the user to answer.
  if (isQuestion) return [ask(indirect(s))];

  const proposal =
    /^(?:(?:I am|I'm|we are|we're) )?(?:thinking of|how about|what about|fancy) (.+?)[.!]?$/i.exec(s);
  if (proposal) return [{ text: `${capital(flip(proposal[1]))} sounds great.`, kind: 'ack' }];

  if (/^(please find|attached|find attached|i will let you|thanks|thank you|looking forward)/i.test(lower))
    return [];
  if (/\d|\b(delayed|late|ready|cancelled|postponed|changed|moved|closed|booked|confirmed)\b/i.test(s)) {
    return [
      { text: `Thanks for letting me know that ${lowerFirst(flip(s.replace(/[.!]$/, '')))}.`, kind: 'ack' },
    ];
  }
  return [];
}

function lastIncoming(t: ThreadRec): MessageRec {
  const incoming = t.messages.filter((m) => !m.outgoing);
  return incoming[incoming.length - 1] ?? t.messages[t.messages.length - 1];
}

/** An introduction: the reply welcomes the person introduced and proposes, not books, a call. */
function introPoints(t: ThreadRec, text: string): Point[] | null {
  const meet = /\b([A-Z][a-z]+), meet ([A-Z][a-z]+)\b/.exec(text);
  if (!meet && !/^intro\b/i.test(t.subject)) return null;
  const other = meet ? meet[1] : '';
  const about = /\bis looking (?:at|for|into) ([^.]+)/i.exec(text);
  return [
    { text: 'Thanks for the introduction.', kind: 'ack' },
    {
      text: `${other ? `${other}, good` : 'Good'} to meet you${about ? ` — happy to tell you how we use ${about[1]}` : ''}.`,
      kind: 'ack',
    },
    { text: 'Would a short call next week suit you?', kind: 'ack' },
  ];
}

/** The points a reply to the conversation makes, in the order the mail raised them. */
export function replyPoints(t: ThreadRec): Point[] {
  const text = messageText(lastIncoming(t));
  const intro = introPoints(t, text);
  if (intro) return intro;
  const points: Point[] = [];
  let acks = 0;
  for (const s of quotable(text)) {
    for (const p of pointsFor(s)) {
      if (p.kind === 'ack' && p.text.startsWith('Thanks for letting') && acks++ > 0) continue;
      if (!points.some((q) => q.text === p.text)) points.push(p);
    }
  }
  if (points.length === 0) points.push({ text: `Thanks for the update on “${t.subject}”.`, kind: 'ack' });
  // What the mail told comes first, then what it asks, in its own order.
  return [...points.filter((p) => p.kind === 'ack'), ...points.filter((p) => p.kind !== 'ack')];
}

/** The questions a mail leaves open for the user, asked as the assistant asks them. */
export function openQuestions(t: ThreadRec): string[] {
  // "it" is what the subject is about: "Budget sign-off for the Q3 campaign" → "the Q3 campaign".
  const topic = /\bthe ([^,–-]+)$/i.exec(t.subject)?.[0] ?? 'it';
  return quotable(messageText(lastIncoming(t)))
    .filter((s) => s.endsWith('?'))
    .map(
      (s) =>
        `${capital(
          core(s)
            .replace(/\b(our|my)\b/gi, 'the')
            .replace(/\bit\b/g, topic),
        )}?`,
    );
}

function sentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const capitalised = trimmed[0].toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capitalised) ? capitalised : `${capitalised}.`;
}

const SHORTER = /^(make it |a bit |much )?(shorter|brief(er)?|more concise|concise)\b/i;

/**
 * The points after the user's instructions: a request about the reply itself ("shorter", "decline
 * politely", "more detail") reshapes it; anything else is the user's answer to what the mail asks,
 * which replaces the spots while what the reply takes up and promises stays.
 */
function steer(mail: Point[], instructions: string | null): string[] {
  const all = mail.map((p) => p.text);
  const words = (instructions ?? '').trim();
  if (words === '') return all;
  if (/\b(decline|say no|turn (it|this|them) down|refuse)\b/i.test(words)) {
    return ['Thank you for thinking of me, but I will have to decline this time.'];
  }
  if (SHORTER.test(words)) {
    const kept = mail.filter((p) => p.kind !== 'ack').map((p) => p.text);
    return kept.length > 0 ? kept : all.slice(0, 1);
  }
  if (/^(make it |a bit )?(longer|more detail(ed)?)\b/i.test(words)) {
    return [...all, 'Please let me know if you have any questions or if anything else would help.'];
  }
  return [
    ...mail.filter((p) => p.kind === 'ack').map((p) => p.text),
    sentence(words),
    ...mail.filter((p) => p.kind === 'commit').map((p) => p.text),
  ];
}

/** Drafted replies for a conversation, steered by the user's instructions (or answer) when given. */
export function draftVariations(
  state: MailState,
  t: ThreadRec,
  instructions: string | null,
  count: number,
): Omit<VariationRec, 'id'>[] {
  const to = lastIncoming(t).from;
  const myName = firstName(state.user.name);
  const mail = replyPoints(t);
  const points = steer(mail, instructions);
  const brief = /^(make it |a bit |much )?(shorter|brief(er)?|more concise|concise)\b/i.test(
    instructions?.trim() ?? '',
  );
  const plain = escapeHtml(points.join(' '));
  // A reply that opens with thanks needs no second thank-you in front of it, nor a short one.
  const thanked = brief || /^thank/i.test(points[0] ?? '');
  const name = escapeHtml(firstName(display(to)));
  const spots = (plain.match(/\[\[confirm:/g) ?? []).length;
  const out: Omit<VariationRec, 'id'>[] = [];
  for (let i = 0; i < count; i++) {
    const tone = TONES[i % TONES.length];
    // The tone words the same points its own way; what they say stays the same.
    const body =
      tone === 'Warm'
        ? plain.replace(/^Thanks for /, 'Thanks so much for ')
        : tone === 'Formal'
          ? plain.replace(/^Thanks for /, 'Thank you for ').replace(/^Yes, /, 'Certainly, ')
          : plain;
    const html =
      tone === 'Warm'
        ? `<p>Hi ${name},</p><p>${thanked ? '' : 'Thanks so much for your message! '}${body}</p><p>Best wishes,<br>${escapeHtml(myName)}</p>`
        : tone === 'Concise'
          ? `<p>Hi ${name},</p><p>${body}</p><p>${escapeHtml(myName)}</p>`
          : `<p>Dear ${escapeHtml(display(to))},</p><p>${thanked ? '' : 'Thank you for your message. '}${body}</p><p>Kind regards,<br>${escapeHtml(state.user.name)}</p>`;
    out.push({
      html,
      tone,
      model: MODELS[i % MODELS.length],
      // Spots the user has to fill in make a draft less certain.
      confidence: Math.round(Math.max(0.4, 0.91 - i * 0.07 - spots * 0.06) * 1000) / 1000,
    });
  }
  return out;
}
