import MiniSearch, { type SearchResult } from 'minisearch';
import { stem } from 'porter2';

import { messageText } from './present';
import { display, type MailState, type MessageRec, type ThreadRec } from './state';

/**
 * The assistant's answers: a BM25 search over the mail (conversations, then their sentences), so
 * that an answer quotes the sentences that hold it and cites where they come from. Deterministic:
 * the same mail and question always give the same answer.
 */

export type ChatAnswer = { text: string; citations: { threadId: string; subject: string }[] };

const NO_ANSWER = 'I could not find anything about that in your mail, so I would rather not guess.';

const STOP = new Set(
  `a about after again all also am an and any are as at be been before being but by can could did do
  does doing for from get gets got had has have having he her here hers him his how i if in into is it
  its just me mine more most my no not now of on or our ours out over please say said says she should
  so some such tell than that the their them then there these they this those to too up us very was we
  were what when where which while who whom whose why will with would you your yours mail mails email
  emails message messages anything something someone anyone let know ask asks asked write wrote`
    .split(/\s+/)
    .filter(Boolean),
);

/** Lower case, stop words out, Porter2 stems: the same for the mail and the question. */
function term(word: string): string | null {
  const w = word.toLowerCase().replace(/^['’]+|['’]+$/g, '');
  if (w.length < 2 || STOP.has(w)) return null;
  return stem(w);
}

const tokenize = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** The sentences of a message worth quoting: greetings, sign-offs and lone names are left out. */
export function quotable(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim().replace(/[:;,]$/, '.'))
    .filter((s) => s.split(/\s+/).length >= 3 && !/^(hi|hello|hey|dear)\b[^.!?]*,$/i.test(s));
}

type SentenceDoc = {
  id: number;
  threadId: string;
  text: string;
  who: string;
  subject: string;
  date: number;
  outgoing: boolean;
};

type Index = {
  key: string;
  threads: MiniSearch<{ id: string }>;
  sentences: MiniSearch<SentenceDoc>;
  byId: Map<number, SentenceDoc>;
};

const indexes = new WeakMap<MailState, Index>();

const searchable = (t: ThreadRec) => t.folder !== 'spam' && t.folder !== 'trash' && t.messages.length > 0;

function speaker(m: MessageRec): string {
  return m.outgoing ? 'You' : display(m.from).split(' ')[0];
}

/** The index of the mail as it is now; rebuilt only after mail arrived, went out or moved. */
function indexOf(state: MailState): Index {
  const live = state.threads.filter(searchable);
  const key = `${state.threads.length}:${live.length}:${live.reduce((n, t) => n + t.messages.length, 0)}`;
  const known = indexes.get(state);
  if (known && known.key === key) return known;
  const options = { tokenize, processTerm: term };
  const threads = new MiniSearch<{ id: string }>({ fields: ['subject', 'body', 'people'], ...options });
  const sentences = new MiniSearch<SentenceDoc>({
    fields: ['text', 'who', 'subject'],
    storeFields: ['threadId'],
    ...options,
  });
  const byId = new Map<number, SentenceDoc>();
  threads.addAll(
    live.map((t) => ({
      id: t.id,
      subject: t.subject,
      body: t.messages.map(messageText).join('\n'),
      people: [...new Set(t.messages.flatMap((m) => [m.from, ...m.to]).map(display))].join(' '),
    })),
  );
  for (const t of live) {
    for (const m of t.messages) {
      for (const text of quotable(messageText(m))) {
        const doc: SentenceDoc = {
          id: byId.size + 1,
          threadId: t.id,
          text,
          who: speaker(m),
          subject: t.subject,
          date: m.date,
          outgoing: m.outgoing,
        };
        byId.set(doc.id, doc);
      }
    }
  }
  sentences.addAll([...byId.values()]);
  const index = { key, threads, sentences, byId };
  indexes.set(state, index);
  return index;
}

const DATE =
  /\b(january|february|march|april|june|july|august|september|october|november|december|\d{1,2}(?:[–-]\d{1,2})?\s+(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*|(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\s+\d{1,2}|monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|next week|\d{1,2}:\d{2}|\d{1,2}\s?(am|pm))\b/i;

/** What kind of fact the question wants besides its words: a date, or a number. */
function wants(question: string): { date: boolean; number: boolean } {
  const q = question.toLowerCase();
  return {
    date: /\b(when|what date|what day|what time|which day|how soon)\b/.test(q),
    number: /\b(how (much|many|long|big|late)|what (is|was) the (price|cost|budget|total))\b/.test(q),
  };
}

/** How many of the question's terms a hit must share with it to count at all. */
function needed(terms: number): number {
  return terms <= 2 ? 1 : Math.ceil(terms / 2);
}

/** A free question: the best conversations, then the sentences in them that answer it. */
function searchAnswer(state: MailState, question: string): ChatAnswer {
  const index = indexOf(state);
  const terms = [
    ...new Set(
      tokenize(question)
        .map(term)
        .filter((t): t is string => t !== null),
    ),
  ];
  if (terms.length === 0) return { text: NO_ANSWER, citations: [] };
  const query = terms.join(' ');
  const threadHits = index.threads
    .search(query, { boost: { subject: 2, people: 1.5 } })
    .filter((h) => h.queryTerms.length >= needed(terms.length));
  if (threadHits.length === 0) return { text: NO_ANSWER, citations: [] };
  const top = threadHits[0].score;
  const candidates = new Set(
    threadHits
      .filter((h) => h.score >= top * 0.6)
      .slice(0, 3)
      .map((h) => h.id as string),
  );

  const want = wants(question);
  const needs = new Set([...terms, ...(want.date ? ['#date'] : []), ...(want.number ? ['#number'] : [])]);
  const covered = (hit: SearchResult, doc: SentenceDoc) => {
    const c = new Set(hit.queryTerms);
    if (DATE.test(doc.text)) c.add('#date');
    if (/\d/.test(doc.text)) c.add('#number');
    return c;
  };
  const hits = index.sentences
    .search(query, {
      boost: { who: 1.5, subject: 0.3 },
      filter: (r) => candidates.has(r.threadId as string),
    })
    .map((hit) => {
      const doc = index.byId.get(hit.id as number)!;
      const cover = covered(hit, doc);
      const bonus = [...cover].filter((n) => n.startsWith('#') && needs.has(n)).length;
      // A question in the mail is weaker evidence than a statement.
      const weight = doc.text.endsWith('?') ? 0.7 : 1;
      return { doc, cover, score: hit.score * weight * (1 + bonus) };
    })
    .sort((a, b) => b.score - a.score || a.doc.id - b.doc.id);
  const best = hits[0]?.score ?? 0;

  // Greedy cover: each step takes the sentence that answers most of what is still open, the
  // better-ranked one on a tie, until nothing more is answered.
  const open = new Set(needs);
  const picked: SentenceDoc[] = [];
  const pool = hits.filter((h) => h.score >= best * 0.02);
  while (picked.length < 4) {
    let choice: (typeof pool)[number] | null = null;
    let gain = 0;
    for (const hit of pool) {
      const adds = [...hit.cover].filter((n) => open.has(n)).length;
      if (adds > gain) {
        choice = hit;
        gain = adds;
      }
    }
    if (!choice) break;
    choice.cover.forEach((n) => open.delete(n));
    picked.push(choice.doc);
  }
  if (picked.length === 0) return { text: NO_ANSWER, citations: [] };

  picked.sort((a, b) => a.date - b.date || a.id - b.id);
  const lines = picked.map((s) => {
    if (!s.text.endsWith('?') || s.outgoing) return `- ${s.who}: ${s.text}`;
    const thread = state.thread(s.threadId);
    const answered = thread?.messages.some((m) => m.outgoing && m.date > s.date) === true;
    return `- ${s.who} asked: “${s.text}”${answered ? '' : ' There is no reply to this in your mail yet.'}`;
  });
  const cited = [...new Set(picked.map((s) => s.threadId))];
  return {
    text: `Here is what your mail says:\n\n${lines.join('\n')}`,
    citations: cited.map((id) => ({ threadId: id, subject: state.thread(id)!.subject })),
  };
}

function lastIncoming(t: ThreadRec): MessageRec {
  const incoming = t.messages.filter((m) => !m.outgoing);
  return incoming[incoming.length - 1] ?? t.messages[t.messages.length - 1];
}

/** The first sentence of a message that says something. */
function gist(m: MessageRec): string {
  const all = quotable(messageText(m));
  return all.find((s) => s.split(/\s+/).length > 3) ?? all[0] ?? '';
}

const WEEK = 7 * 24 * 3600_000;

/** The four starter questions keep their own selections; anything else is searched. */
function starter(state: MailState, question: string): ChatAnswer | null {
  const q = question.toLowerCase();
  const live = state.threads.filter((t) => t.folder === 'inbox' && !state.isSnoozed(t));
  const list = (intro: string, picks: ThreadRec[], line: (t: ThreadRec) => string): ChatAnswer => {
    const top = [...picks].sort((a, b) => state.lastDate(b) - state.lastDate(a)).slice(0, 5);
    if (top.length === 0) return { text: 'Nothing in your mail fits that right now.', citations: [] };
    return {
      text: `${intro}\n\n${top.map((t) => `- ${line(t)}`).join('\n')}`,
      citations: top.map((t) => ({ threadId: t.id, subject: t.subject })),
    };
  };
  const withGist = (t: ThreadRec) => {
    const m = lastIncoming(t);
    return `**${t.subject}** — ${speaker(m)}: ${gist(m)}`;
  };
  if (/\b(needs? my attention|urgent)\b/.test(q)) {
    return list(
      'These conversations look like they need you today:',
      live.filter((t) => t.important || (state.isUnread(t) && state.openReview(t.id))),
      withGist,
    );
  }
  if (/\b(promis\w*|commit\w*)\b/.test(q)) {
    // What the user wrote that commits them, this week, and the commitments noted as todos.
    const since = state.now() - WEEK;
    const said = new Map<string, string>();
    for (const t of state.threads.filter(searchable)) {
      for (const m of t.messages) {
        if (!m.outgoing || m.date < since) continue;
        const promise = quotable(messageText(m)).find((s) =>
          /\b(I will|I'll|I can|I am going to)\b/i.test(s),
        );
        // The same template line in two conversations is one promise.
        if (promise && ![...said.values()].includes(promise)) said.set(t.id, promise);
      }
    }
    for (const todo of state.todos) {
      if (todo.done || todo.source !== 'ai-commitment') continue;
      for (const id of todo.threadIds) if (!said.has(id)) said.set(id, `${todo.title} (noted as a todo)`);
    }
    const picks = [...said.keys()].map((id) => state.thread(id)).filter((t): t is ThreadRec => !!t);
    return list('You made these commitments recently:', picks, (t) => `**${t.subject}** — ${said.get(t.id)}`);
  }
  if (/\bwaiting (on|for)\b/.test(q)) {
    const picks = state.threads.filter(
      (t) => t.folder !== 'trash' && t.folder !== 'spam' && t.messages.at(-1)?.outgoing === true,
    );
    return list('You are waiting for a reply in these conversations:', picks, (t) => {
      const people = t.messages.at(-1)!.to.map((a) => display(a).split(' ')[0]);
      return `**${t.subject}** — ${people.join(', ')}`;
    });
  }
  if (/\bunread\b/.test(q)) {
    const picks = live.filter((t) => state.isUnread(t));
    const answer = list(
      `You have ${picks.length} unread conversations. The most recent ones:`,
      picks,
      withGist,
    );
    return answer;
  }
  return null;
}

/** The assistant's answer to the last question, with the conversations it rests on. */
export function chatAnswer(state: MailState, question: string): ChatAnswer {
  return starter(state, question) ?? searchAnswer(state, question);
}
