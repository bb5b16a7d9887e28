/*
 * Fills a mail state with enough conversations to measure the app under load, drawing the text
 * from seeded random streams so that equal inputs give equal mail. seedBench first adds two
 * conversations with very large HTML bodies, built by benchMailHtml, then counts the inbox and
 * adds generated conversations until the count reaches BENCH_INBOX. It works on the state it is
 * given and writes threads through addThread, but pushes review items straight into state.reviews.
 * The order of random draws is part of the result: adding, removing or moving one draw changes
 * what follows it in the same stream.
 */
import { Rand } from './rand';
import { addThread, type MessageInput } from './seed';
import { CLIENTS, CLUB, COLLEAGUES, FRIENDS, ME_CLUB, ME_HOME, ME_WORK, P } from './seed_people';
import type { Addr, MailState } from './state';
import { viewFilter } from './views';

/** How many conversations the benchmark's inbox holds. */
export const BENCH_INBOX = 5000;
/** The subject of the long conversation whose newest message has the big body. */
export const BENCH_BIG_SUBJECT = 'Annual partner report: full edition';
/** The size of that body, in characters. */
export const BENCH_BIG_BODY_CHARS = 1024 * 1024;
/** A single mail with more elements than the app draws as HTML: it is shown as plain text. */
export const BENCH_HEAVY_SUBJECT = 'Annual partner report: archive edition';
/**
 * That is 1,843,200 characters, against 1,048,576 for the big body. The element count follows from
 * the size, because benchMailHtml keeps adding whole sections while they fit, so lowering this
 * number also lowers the number of elements.
 */
export const BENCH_HEAVY_BODY_CHARS = 1800 * 1024;

/**
 * An address that appears in more than one of these groups stays in the list more than once. An
 * entry may lack a name; seedBench then signs the mail with an empty string.
 */
const SENDERS: readonly Addr[] = [
  ...COLLEAGUES,
  ...CLIENTS,
  ...FRIENDS,
  ...CLUB,
  P.weekly,
  P.digest,
  P.bookshelf,
  P.parcelly,
  P.cloudbill,
  P.skyways,
  P.energy,
];
/**
 * Account id and own address are kept as a pair so that one draw yields both, and a conversation
 * in an account uses that account's address.
 */
const ACCOUNTS: readonly [string, Addr][] = [
  ['acc_work', ME_WORK],
  ['acc_home', ME_HOME],
  ['acc_club', ME_CLUB],
];

/**
 * Sixteen topics and ten details give 160 different subjects, so thousands of conversations share
 * them and some get a number added. The entries also go unescaped into HTML text, and topics into
 * a quoted alt attribute, so they need to stay free of quotes, angle brackets and ampersands.
 */
const TOPICS = [
  'Quarterly planning',
  'Invoice',
  'Team offsite',
  'Contract renewal',
  'Design review',
  'Weekend plans',
  'Regatta results',
  'Shipping update',
  'Budget sign-off',
  'Hiring loop',
  'Product launch',
  'Security review',
  'Flight booking',
  'Board minutes',
  'Customer feedback',
  'Roadmap draft',
];
const DETAILS = [
  'next steps',
  'numbers for Tuesday',
  'a quick question',
  'updated figures',
  'the final version',
  'two small changes',
  'for your approval',
  'agenda and notes',
  'follow-up',
  'reminder',
];
/**
 * Each piece but the last ends in a space; without it the words on both sides of a join would fuse
 * into one. The last has none, so the split gives no empty word.
 */
const WORDS = (
  'the team shared numbers from last quarter and asked whether we can move the review to Friday ' +
  'morning because several people are travelling the budget for the campaign is still open and ' +
  'finance needs a code before the end of the month please check the attached plan and tell me ' +
  'which option you prefer we will send the contract once legal has read it the venue confirmed ' +
  'the dates and the caterer needs final numbers by Wednesday thanks again for your help'
).split(' ');
const SUMMARIES = [
  'Asks for a decision on the budget by Friday.',
  'Confirms the new dates and needs final numbers.',
  'Shares the draft and wants comments this week.',
  'Reports a delay of two weeks on the order.',
  'Invites you to a call on Thursday afternoon.',
];
const USER_LABELS = ['Clients', 'Finance', 'Travel', 'Projects', 'Club', 'Family'];

/**
 * Needs at least one word, because an empty text has no first character to capitalise. The callers
 * here ask for 5 or more.
 */
function sentence(r: Rand, min: number, max: number): string {
  const n = r.int(min, max);
  const words = Array.from({ length: n }, () => r.pick(WORDS));
  const text = words.join(' ');
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

function paragraph(r: Rand, sentences: number): string {
  return Array.from({ length: sentences }, () => sentence(r, 8, 22)).join(' ');
}

/**
 * One small buffer serves every generated attachment, which spares a separate allocation for each
 * report.
 */
const ATTACHMENT = Buffer.from('%PDF-1.4\n% bench placeholder\n', 'latin1');

/**
 * Mail HTML as newsletters and reports write it: nested layout tables, inline styles, headings,
 * paragraphs of varied text, links and remote pictures, until it reaches `chars` characters.
 * Deterministic for a seed.
 */
export function benchMailHtml(chars: number, seed = 11): string {
  // A private stream makes the HTML depend on the two arguments alone. It also means that changing
  // a body's size does not shift the draws seedBench makes for the other conversations.
  const r = new Rand(seed);
  const parts: string[] = [
    '<!doctype html><html><head><meta charset="utf-8"><title>Partner report</title>',
    '<style>.muted{color:#6b7280}.cta{background:#6d5bff;color:#fff;padding:10px 16px;border-radius:6px}</style>',
    '</head><body style="margin:0;padding:0;background:#f4f4f7">',
    '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#f4f4f7">',
  ];
  // A running length avoids joining the whole document again for each section. The closing markup
  // is not counted here; it is added in the check that ends the loop.
  let size = parts.join('').length;
  const close =
    '</table><p class="muted" style="font-size:12px">You receive this report as a partner.</p></body></html>';
  // The loop has no condition of its own: it ends at the break once a section no longer fits. Each
  // section adds length, so that point is always reached for a finite size.
  for (let section = 1; ; section++) {
    const topic = r.pick(TOPICS);
    const rows: string[] = [
      `<tr><td style="padding:24px 32px;background:#ffffff;font-family:Arial,sans-serif">`,
      `<h2 style="margin:0 0 12px;font-size:20px;color:#111827">${section}. ${topic}: ${r.pick(DETAILS)}</h2>`,
    ];
    const paragraphs = r.int(2, 5);
    for (let i = 0; i < paragraphs; i++) {
      const link = r.chance(0.5)
        ? ` See <a href="https://partners.example/report/${section}/${i}" style="color:#4f46e5">the details for ${topic.toLowerCase()}</a>.`
        : '';
      rows.push(
        `<p style="margin:0 0 12px;font-size:15px;line-height:22px;color:#374151">${paragraph(r, r.int(3, 7))}${link}</p>`,
      );
    }
    if (r.chance(0.35)) {
      rows.push(
        `<p><img src="https://images.partners.example/r/${section}.png" width="${r.int(280, 560)}" height="${r.int(120, 260)}" alt="${topic} chart" style="display:block;border:0;max-width:100%"></p>`,
      );
    }
    if (r.chance(0.4)) {
      // Drawn once and used for both the head and the body rows, so each row has as many cells as
      // there are headings.
      const cells = r.int(3, 5);
      const head = Array.from(
        { length: cells },
        (_, c) => `<th style="text-align:left;padding:6px;border-bottom:1px solid #e5e7eb">Q${c + 1}</th>`,
      ).join('');
      const body = Array.from(
        { length: r.int(3, 6) },
        () =>
          `<tr>${Array.from({ length: cells }, () => `<td style="padding:6px">${r.int(10, 9999).toLocaleString('en')}</td>`).join('')}</tr>`,
      ).join('');
      rows.push(
        `<table width="100%" cellpadding="0" cellspacing="0" style="border-collapse:collapse;font-size:14px;margin:8px 0 16px"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`,
      );
    }
    if (r.chance(0.3)) {
      rows.push(
        '<ul style="margin:0 0 12px;padding-left:20px">' +
          Array.from(
            { length: r.int(2, 4) },
            () => `<li style="margin:0 0 4px">${sentence(r, 5, 12)}</li>`,
          ).join('') +
          '</ul>',
      );
    }
    if (r.chance(0.2)) {
      rows.push(
        `<p style="margin:16px 0"><a class="cta" href="https://partners.example/act/${section}">Open the ${topic.toLowerCase()} dashboard</a></p>`,
      );
    }
    rows.push('</td></tr>');
    const piece = rows.join('');
    // A section is taken whole or not at all, which keeps its row and cell tags balanced. The
    // rejected section has already used up random draws, so the filler text below continues from
    // after them.
    if (size + piece.length + close.length > chars) break;
    parts.push(piece);
    size += piece.length;
  }
  // A last block of text brings it to the exact size.
  const open = '<tr><td style="padding:24px 32px;font-family:Arial,sans-serif"><p>';
  const end = '</p></td></tr>';
  let filler = '';
  // With 500 characters left after the closing markup, the opening and ending tags of this block
  // take 80 and the text gets 420.
  const room = chars - size - close.length - open.length - end.length;
  while (filler.length < room) filler += ` ${sentence(r, 8, 22)}`;
  // The filler holds plain words only, so cutting it at any character cannot split a tag. When
  // there is no room for even one character of text the block is left out, and the result ends up
  // to 80 characters short of the target.
  parts.push(room > 0 ? `${open}${filler.slice(0, room)}${end}` : '', close);
  return parts.join('');
}

/**
 * The benchmark's mailbox on top of the demo data: the inbox topped up to `BENCH_INBOX`
 * conversations of varied senders, subjects and rows (summaries, labels, attachments, drafted
 * replies waiting), one conversation of 20 messages whose newest has a 1 MB HTML body, and one
 * mail of 1.8 MB with more elements than the app draws as HTML.
 */
export function seedBench(state: MailState, T: number): { bigThreadId: string; heavyThreadId: string } {
  const r = new Rand(5000);
  const inInbox = viewFilter(state, 'inbox');
  const heavy = addThread(
    state,
    {
      accountId: 'acc_work',
      subject: BENCH_HEAVY_SUBJECT,
      ageMinutes: 1,
      messages: [
        {
          from: CLIENTS[0],
          to: [ME_WORK],
          outgoing: false,
          gap: 0,
          body: { html: benchMailHtml(BENCH_HEAVY_BODY_CHARS, 13) },
        },
      ],
    },
    T,
  );
  const big = addThread(
    state,
    {
      accountId: 'acc_work',
      subject: BENCH_BIG_SUBJECT,
      ageMinutes: 0,
      unread: true,
      messages: Array.from({ length: 20 }, (_, i): MessageInput => {
        // Messages 1, 4, 7 and so on go out and the others come in. The last one has i = 19, and
        // 19 % 3 is 1, so the message with the large body is an outgoing one.
        const outgoing = i % 3 === 1;
        const them = CLIENTS[i % CLIENTS.length];
        return {
          from: outgoing ? ME_WORK : them,
          to: outgoing ? [them] : [ME_WORK],
          outgoing,
          gap: 60,
          body: i === 19 ? { html: benchMailHtml(BENCH_BIG_BODY_CHARS) } : { text: paragraph(r, 4) },
        };
      }),
    },
    T,
  );
  // Counted after the two large conversations are added, so they use up places in the total if the
  // filter accepts them. From here the count goes up by one per added conversation instead of
  // filtering all threads again. A state that already holds enough gets no more.
  let existing = state.threads.filter(inInbox).length;
  for (let i = 0; existing < BENCH_INBOX; i++, existing++) {
    const [accountId, me] = r.pick(ACCOUNTS);
    const them = r.pick(SENDERS);
    const turns = r.int(1, 4);
    const messages: MessageInput[] = Array.from({ length: turns }, (_, k) => {
      const outgoing = k % 2 === 1;
      return {
        from: outgoing ? me : them,
        to: outgoing ? [them] : [me],
        outgoing,
        gap: r.int(5, 600),
        body: { text: `${paragraph(r, r.int(1, 3))}\n\n${them.name ?? ''}` },
      };
    });
    // There is at least one turn, so the first message exists, and it is an incoming one because
    // outgoing turns have odd indexes.
    if (r.chance(0.15)) {
      messages[0].attachments = [
        { filename: `report-${i}.pdf`, contentType: 'application/pdf', bytes: ATTACHMENT },
      ];
    }
    // The age starts at 86,400 minutes, which is 60 days, and grows by 7 minutes per conversation:
    // number 100 is 60 days and 700 minutes old. The properties are evaluated from top to bottom
    // and most of them draw from the stream, so reordering them changes the generated data.
    const thread = addThread(
      state,
      {
        accountId,
        subject: `${r.pick(TOPICS)}: ${r.pick(DETAILS)}${r.chance(0.3) ? ` (#${i})` : ''}`,
        // Older than the demo's own inbox, so the fixtures stay on top.
        ageMinutes: 60 * 24 * 60 + i * 7,
        messages,
        labels: r.chance(0.25) ? [r.pick(USER_LABELS)] : [],
        starred: r.chance(0.08),
        important: r.chance(0.1),
        aiSummary: r.chance(0.3) ? r.pick(SUMMARIES) : null,
        unread: r.chance(0.4),
      },
      T,
    );
    // About one in 25 of the generated conversations gets a review item that waits for an answer.
    // It is built after addThread because it needs the id and subject of the finished thread.
    if (r.chance(0.04)) {
      state.reviews.push({
        id: state.newId('r'),
        threadId: thread.id,
        accountId,
        from: them,
        subject: thread.subject,
        summary: null,
        priority: null,
        status: 'needs_input',
        abstainReason: 'I need one answer before I can draft a reply.',
        questions: ['Should the reply accept the proposed date?'],
        variations: [],
        feedback: {},
        resolved: null,
        generation: 0,
      });
    }
  }
  return { bigThreadId: big.id, heavyThreadId: heavy.id };
}
