/*
 * Supplies the wording of the demo conversations as functions of a context, so one template can
 * yield many different mails. makeCtx draws the random values once; passing that same Ctx to a
 * template's subject, turns, summary and listUnsubscribe keeps numbers, days and names consistent
 * between them. The small helpers build greetings, signatures and bodies, and newsletterHtml lays
 * out the bulk mail. Nothing here touches the mail state: the functions only return strings and
 * Body objects.
 */
import { escapeHtml } from './html';
import type { Rand } from './rand';
import { first } from './seed_people';
import type { Addr } from './state';

/**
 * Both parts are optional by type; the text and html helpers below each fill just one of them.
 */
export type Body = { text?: string; html?: string };

/**
 * them is the other party and me the mailbox owner, whichever of the two is writing the current
 * turn. n is one number that templates reduce with % to whatever range they need.
 */
export type Ctx = { r: Rand; them: Addr; me: Addr; n: number; day: string; month: string; company: string };

export type Kind = 'team' | 'client' | 'news' | 'receipt' | 'personal' | 'club' | 'spam';

/** A kind of conversation: its subject and turns, alternating between the sender and the user. */
export type Tpl = {
  kind: Kind;
  subject: (c: Ctx) => string;
  /**
   * Position decides who speaks: index 0 is the sender's opening mail, index 1 the user's reply.
   * Inserting a turn in the middle swaps the side of every turn after it, so its greeting and
   * signature would no longer fit.
   */
  turns: ((c: Ctx) => Body)[];
  labels?: string[];
  summary?: (c: Ctx) => string;
  /**
   * Names only the type of file to attach; the templates carry no file content.
   */
  attach?: 'pdf' | 'image';
  spamReasons?: string[];
  /**
   * Returns URIs in angle brackets, separated by commas, which is the syntax of the
   * List-Unsubscribe mail header.
   */
  listUnsubscribe?: (c: Ctx) => string;
};

/**
 * Weekdays only, so deliveries, flights and deadlines in the texts never fall on a weekend.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
];
const COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella Health', 'Brightside'];

/**
 * Properties are evaluated from top to bottom, so r is asked for n, day, month and company in that
 * order. Reordering them, or adding a draw in between, changes which draw each field receives. r
 * itself is kept in the context, so a template could draw more values.
 */
export function makeCtx(r: Rand, them: Addr, me: Addr): Ctx {
  return {
    r,
    them,
    me,
    n: r.int(2, 9800),
    day: r.pick(DAYS),
    month: r.pick(MONTHS),
    company: r.pick(COMPANIES),
  };
}

/**
 * Signs as the mailbox owner, so it belongs in the user's turns; the sender's turns use
 * first(c.them) or the full name instead.
 */
const sign = (c: Ctx) => first(c.me);
/**
 * Greets c.them, which is right when the user writes. For a mail from the sender, templates pass {
 * ...c, them: c.me }, a copy in which the owner is the one greeted; c itself stays unchanged, so
 * the signature can still use c.them.
 */
const hi = (c: Ctx) => `Hi ${first(c.them)},`;
/**
 * Parts are joined by a blank line. A single line break, as in a bullet list, has to be written
 * inside one part.
 */
const text = (...lines: string[]): Body => ({ text: lines.join('\n\n') });
/**
 * Each part becomes a paragraph and is inserted as markup, which is what lets templates use <b> or
 * <br>. A literal < or & must therefore be written as an entity.
 */
const html = (...paras: string[]): Body => ({ html: paras.map((p) => `<p>${p}</p>`).join('') });

/**
 * Builds one newsletter as a single HTML string. title and the items are plain text and are
 * escaped here, so they must not arrive already escaped or contain tags. colour is a CSS colour
 * value, and image is a URL or null.
 */
function newsletterHtml(
  title: string,
  items: [string, string][],
  colour: string,
  image: string | null,
): string {
  // One table row per [heading, body] pair, in the given order. An empty list gives an empty
  // string, and the layout is then just header and footer.
  const rows = items
    .map(
      ([head, body]) =>
        `<tr><td style="padding:12px 24px;border-bottom:1px solid #eeeef2"><h3 style="margin:0 0 6px;font-size:17px;color:#16131f">${escapeHtml(head)}</h3><p style="margin:0;color:#55525f;font-size:14px;line-height:1.5">${escapeHtml(body)}</p></td></tr>`,
    )
    .join('');
  // Without an image the whole row is left out, so no blank band appears under the title. The
  // title doubles as alternative text for when the picture doesn't load.
  const hero = image
    ? `<tr><td><img src="${image}" width="600" alt="${escapeHtml(title)}" style="display:block;width:100%;max-width:600px"></td></tr>`
    : '';
  // Nested tables with inline styles are used because many mail clients drop style sheets and
  // modern layout. The outer table paints the full width, the inner one keeps the content at 600
  // pixels.
  return `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background-color:#f4f4f7;font-family:Helvetica,Arial,sans-serif"><tr><td align="center"><table width="600" cellpadding="0" cellspacing="0" style="background:#ffffff;border-radius:8px"><tr><td style="background-color:${colour};color:#ffffff;padding:18px 24px;font-size:22px;font-weight:bold">${escapeHtml(title)}</td></tr>${hero}${rows}<tr><td style="padding:16px 24px;color:#8a8a8e;font-size:12px">You receive this because you subscribed. <a href="https://example.com/preferences" style="color:#6d5bff">Manage preferences</a></td></tr></table></td></tr></table>`;
}

/**
 * Entries are independent of each other, but some subjects are looked up by seedOrganiser and need
 * care when reworded.
 */
export const TEMPLATES: Tpl[] = [
  {
    kind: 'team',
    // The same c.day appears in the subject and in the first turn, so both always name one
    // weekday.
    subject: (c) => `Standup notes – ${c.day}`,
    turns: [
      (c) =>
        text(
          'Morning all,',
          `Quick notes from today's standup:\n- Payments migration is at 80%, on track for ${c.day}.\n- Two open bugs on the onboarding flow, Lena is on them.\n- Please update your tickets before the demo.`,
          first(c.them),
        ),
      (c) => text('Thanks! I will pick up the billing export ticket this afternoon.', sign(c)),
    ],
    summary: () => 'Payments migration on track; two onboarding bugs open.',
  },
  {
    kind: 'team',
    // The opening mail comes from the colleague, so its greeting swaps them for me; the reply uses
    // hi(c) as it is. The third turn is the colleague again.
    subject: () => 'Q3 roadmap review',
    turns: [
      (c) =>
        html(
          `${hi({ ...c, them: c.me })}`,
          'I have put the Q3 roadmap draft in the shared folder. Could you look at the <b>integrations</b> section before Thursday? I am not sure we can ship both the calendar sync and the Slack bot.',
          `Thanks,<br>${first(c.them)}`,
        ),
      (c) => html(`${hi(c)}`, 'Read it. I would move the Slack bot to Q4 and keep calendar sync.', sign(c)),
      (c) => html('Agreed, I will update the doc and share it with the leads.', first(c.them)),
    ],
    labels: ['Projects'],
    summary: () => 'Q3 roadmap draft: calendar sync stays, Slack bot may move to Q4.',
  },
  {
    kind: 'team',
    subject: () => 'Design review for the onboarding flow',
    turns: [
      (c) =>
        html(
          'Hi team,',
          'The new onboarding screens are ready for review. The main change is that we ask for the mailbox <i>after</i> the tour, not before. Comments in the file please, by end of week.',
          first(c.them),
        ),
      (c) =>
        html('Looks great. One question: do we still show the privacy note on the first screen?', sign(c)),
    ],
  },
  {
    kind: 'team',
    subject: () => 'Hiring: frontend engineer shortlist',
    turns: [
      (c) =>
        text(
          `${hi({ ...c, them: c.me })}`,
          'We have four candidates for the frontend role. I would like to run final interviews next week. Can you take two of them?',
          first(c.them),
        ),
      (c) => text('Yes, put me down for Tuesday and Wednesday afternoon.', sign(c)),
      (c) => text('Done, invites are out.', first(c.them)),
    ],
    labels: ['Projects'],
  },
  {
    kind: 'team',
    // The minor version is n % 20, from 0 to 19: n = 1234 gives "Release 4.14 checklist".
    subject: (c) => `Release 4.${c.n % 20} checklist`,
    turns: [
      (c) =>
        html(
          'Release checklist for this week:',
          '<ul><li>Freeze on Wednesday noon</li><li>QA sign-off Thursday</li><li>Store submission Friday morning</li></ul>',
          `Shout if anything is blocking. ${first(c.them)}`,
        ),
    ],
    summary: () => 'Release freeze Wednesday, QA Thursday, store submission Friday.',
  },
  {
    kind: 'team',
    // The company is the one being discussed, not the sender's: the mail is a colleague's report,
    // and subject, body and summary all read the same c.company.
    subject: (c) => `Customer escalation: ${c.company}`,
    turns: [
      (c) =>
        text(
          `${hi({ ...c, them: c.me })}`,
          `${c.company} reported that exports time out for large mailboxes. Support has a workaround but they want a call with someone senior. Can you join tomorrow at 10?`,
          first(c.them),
        ),
      (c) => text('I can join. Please send me the ticket history beforehand.', sign(c)),
    ],
    summary: (c) => `${c.company} escalation about export timeouts; call tomorrow at 10.`,
  },
  {
    kind: 'client',
    subject: (c) => `Proposal for ${c.company} – revised pricing`,
    turns: [
      (c) =>
        html(
          `Dear ${first(c.me)},`,
          'Thank you for the revised proposal. Our finance team has a few questions about the annual discount and the onboarding fee. Could you send a version with the fee spread over the first three months?',
          `Kind regards,<br>${c.them.name}`,
        ),
      (c) => html(`${hi(c)}`, 'Of course, the updated proposal is attached.', `Best,<br>${sign(c)}`),
    ],
    labels: ['Clients'],
    attach: 'pdf',
    summary: () => 'Client asks to spread the onboarding fee over three months.',
  },
  {
    kind: 'client',
    subject: () => 'Contract renewal',
    turns: [
      (c) =>
        text(
          `Hello ${first(c.me)},`,
          'Our contract is up for renewal at the end of next month. We are happy with the service and would like to add ten more seats. What would the new price be?',
          `Best regards,\n${c.them.name}`,
        ),
      (c) =>
        text(`${hi(c)}`, 'Great to hear. I will prepare a quote with the extra seats by Friday.', sign(c)),
      (c) => text('Perfect, thank you.', first(c.them)),
    ],
    labels: ['Clients'],
  },
  {
    kind: 'client',
    // The number is repeated in the body, so both must use c.n directly rather than a reduced form
    // of it.
    subject: (c) => `Invoice ${c.n} – payment confirmation`,
    turns: [
      (c) =>
        html(
          `Hi ${first(c.me)},`,
          `Just confirming that invoice ${c.n} was paid yesterday. The remittance advice is attached.`,
          c.them.name ?? '',
        ),
    ],
    labels: ['Clients', 'Finance'],
    attach: 'pdf',
  },
  {
    kind: 'client',
    // name is optional in Addr, so the signature falls back to an empty string instead of printing
    // "undefined".
    subject: () => 'Feedback on the pilot',
    turns: [
      (c) =>
        text(
          `${hi({ ...c, them: c.me })}`,
          'The pilot went well overall. Our team loved the drafted replies, but some found the review queue confusing at first. Could we get a short training session for the wider rollout?',
          c.them.name ?? '',
        ),
      (c) =>
        text('Thanks for the feedback! Happy to run a 30-minute session. Does next Tuesday work?', sign(c)),
    ],
    labels: ['Clients'],
    summary: () => 'Pilot went well; client wants a training session for the rollout.',
  },
  {
    kind: 'client',
    // A single turn leaves the client's request as the last message, with no reply from the user.
    subject: () => 'Security questionnaire',
    turns: [
      (c) =>
        text(
          `Dear ${first(c.me)},`,
          'Our security team sent the attached questionnaire. Could you return it within two weeks? Section 4 on data retention is the most important for us.',
          c.them.name ?? '',
        ),
    ],
    labels: ['Clients'],
    attach: 'pdf',
  },
  {
    kind: 'news',
    // The issue number is n % 300, from 0 to 299, so n = 1234 gives #34.
    subject: (c) => `DevDigest #${c.n % 300}: faster builds, smaller bundles`,
    turns: [
      () => ({
        html: newsletterHtml(
          'DevDigest',
          [
            [
              'Cutting build times in half',
              'How one team moved to incremental builds and what it cost them.',
            ],
            ['Smaller bundles without the pain', 'A practical guide to finding the heavy parts of your app.'],
            ['Release notes roundup', 'Everything that shipped in the tools you use this week.'],
          ],
          '#3E63DD',
          null,
        ),
      }),
    ],
    labels: ['Newsletters'],
    // Offers a web link only; the other bulk senders below add a mailto address or use that alone.
    listUnsubscribe: (c) => `<https://devdigest.example/u/${c.n}>`,
  },
  {
    kind: 'news',
    // n % 9 + 3 keeps the count between 3 and 11, so it is never zero or singular: n = 1234 gives
    // 4.
    subject: (c) => `Bookshelf: ${(c.n % 9) + 3} new picks for you`,
    turns: [
      (c) => ({
        html: newsletterHtml(
          'Bookshelf picks',
          [
            ['The Quiet Harbour', 'A slow, generous novel about a family that runs a ferry.'],
            ['Working Memory', 'Why we forget what we were doing, and what helps.'],
          ],
          '#8E4EC6',
          `https://img.bookshelf.example/covers/${c.n}.jpg`,
        ),
      }),
    ],
    labels: ['Newsletters'],
    // Two ways to unsubscribe in one value, the web link first and the mailto second. The id in
    // the link is the same n as in the cover image address.
    listUnsubscribe: (c) =>
      `<https://bookshelf.example/unsubscribe?id=${c.n}>, <mailto:unsubscribe@bookshelf.example?subject=unsubscribe>`,
  },
  {
    kind: 'news',
    // After the newsletter table comes a 1 by 1 pixel image with empty alternative text and n in
    // its address, the usual form of an open-tracking pixel. It sits outside the table, so
    // newsletterHtml knows nothing of it. The month in the subject returns in the second item.
    subject: (c) => `The Weekly Brief: ${c.month} markets in five minutes`,
    turns: [
      (c) => ({
        html:
          newsletterHtml(
            'The Weekly Brief',
            [
              [
                'Rates hold steady',
                'Central banks kept rates unchanged; analysts expect a cut later this year.',
              ],
              ['Energy prices ease', `Household bills are set to fall slightly from ${c.month}.`],
            ],
            '#12A594',
            `https://cdn.weeklybrief.example/issues/${c.n}/hero.jpg`,
          ) + `<img src="https://px.newsletter-stats.example/open.gif?i=${c.n}" width="1" height="1" alt="">`,
      }),
    ],
    labels: ['Newsletters'],
    listUnsubscribe: (c) =>
      `<https://weeklybrief.example/unsubscribe?u=${c.n}>, <mailto:unsubscribe@weeklybrief.example?subject=unsubscribe>`,
  },
  {
    kind: 'receipt',
    subject: (c) => `Your Parcelly order ${c.n} has shipped`,
    turns: [
      (c) =>
        html(
          `Good news, ${first(c.me)}!`,
          `Your order <b>#${c.n}</b> is on its way and should arrive on ${c.day}. Track it any time in the app.`,
          'The Parcelly team',
        ),
    ],
    labels: ['Receipts'],
    // The one template here that offers unsubscribing by mailto alone.
    listUnsubscribe: () => '<mailto:leave@parcelly.example?subject=unsubscribe>',
  },
  {
    kind: 'receipt',
    // The total is n % 400 + 120, so it runs from 120 to 519 whole euros: n = 1234 gives €154.00.
    // The remainder alone could be 0, and the added 120 rules that out.
    subject: (c) => `CloudBill receipt for ${c.month}`,
    turns: [
      (c) => ({
        html: `<p>Thanks for your payment.</p><table style="border-collapse:collapse;font-size:14px"><tr><td style="padding:4px 12px;border:1px solid #ddd">Plan</td><td style="padding:4px 12px;border:1px solid #ddd">Team (12 seats)</td></tr><tr><td style="padding:4px 12px;border:1px solid #ddd">Period</td><td style="padding:4px 12px;border:1px solid #ddd">${c.month}</td></tr><tr><td style="padding:4px 12px;border:1px solid #ddd">Total</td><td style="padding:4px 12px;border:1px solid #ddd"><b>€${(c.n % 400) + 120}.00</b></td></tr></table><p>Your receipt is attached as a PDF.</p>`,
      }),
    ],
    labels: ['Receipts', 'Finance'],
    attach: 'pdf',
  },
  {
    kind: 'receipt',
    // The reference is a letter, a number and "X". 65 is the character code of "A", and n % 26
    // moves it within A to Z. For n = 1234 the remainder is 12, giving "M", then 1234 % 1000 gives
    // 234: "M234X". The number isn't padded, so its length varies.
    subject: (c) => `Booking confirmation ${String.fromCharCode(65 + (c.n % 26))}${c.n % 1000}X`,
    turns: [
      (c) =>
        html(
          `Dear ${c.me.name},`,
          `Your flight on ${c.day} is confirmed. Check-in opens 24 hours before departure. Your boarding pass will be sent separately.`,
          'Skyways Airlines',
        ),
    ],
    labels: ['Receipts', 'Travel'],
    attach: 'pdf',
  },
  {
    kind: 'receipt',
    subject: (c) => `Your City Energy statement for ${c.month}`,
    turns: [
      (c) =>
        text(
          `Dear ${c.me.name},`,
          `Your statement for ${c.month} is ready. Amount due: £${(c.n % 90) + 40}.${c.n % 100}. Payment will be taken by direct debit on the 15th.`,
          'City Energy',
        ),
    ],
    labels: ['Receipts', 'Finance'],
  },
  {
    kind: 'personal',
    // The greeting is written out because hi() would fix both the opening word and the comma.
    subject: () => 'Dinner on Saturday?',
    turns: [
      (c) =>
        text(
          `Hey ${first(c.me)}!`,
          'Are you free for dinner on Saturday? We were thinking of the new Thai place near the station.',
          first(c.them),
        ),
      (c) => text('Yes please! 7:30 works for me.', sign(c)),
      (c) => text('Great, I booked a table for four.', first(c.them)),
    ],
  },
  {
    kind: 'personal',
    subject: () => 'Flat viewing',
    turns: [
      (c) =>
        text(
          `Hi ${first(c.me)},`,
          `The agent can show us the flat on ${c.day} at 6pm. Shall I confirm?`,
          first(c.them),
        ),
      (c) => text('Confirm it, I will meet you there.', sign(c)),
    ],
  },
  {
    kind: 'personal',
    subject: () => 'Mum’s birthday plans',
    turns: [
      (c) =>
        text(
          `${hi({ ...c, them: c.me })}`,
          'Shall we do a small lunch for Mum’s birthday? I can book the garden café. Could you sort out the cake?',
          first(c.them),
        ),
      (c) => text('Lunch sounds perfect. I will order the cake from the bakery on the corner.', sign(c)),
    ],
    labels: ['Family'],
  },
  {
    kind: 'personal',
    subject: () => 'Book club – next month’s pick',
    turns: [
      (c) =>
        text(
          'Hi all,',
          'Next month we are reading "The Quiet Harbour". See you on the first Thursday!',
          first(c.them),
        ),
    ],
  },
  {
    kind: 'club',
    // The reply is signed with a fixed name because sign(c) takes the first word of the owner's
    // name, which for ME_CLUB would be "Riverside".
    subject: (c) => `Regatta entries due ${c.day}`,
    turns: [
      (c) =>
        text(
          'Hi treasurer,',
          `Entries for the spring regatta close on ${c.day}. We have three crews so far. Could you pay the entry fees from the club account?`,
          first(c.them),
        ),
      () => text('Will do once the crew lists are final.', 'Alex'),
    ],
    labels: ['Club'],
  },
  {
    kind: 'club',
    subject: () => 'Membership renewals',
    turns: [
      (c) =>
        text(
          'Hello,',
          'Twelve members have not renewed yet. Shall I send a reminder, or would you rather do it from the treasurer address?',
          first(c.them),
        ),
    ],
    labels: ['Club'],
  },
  {
    kind: 'club',
    // The body refers to a list, which is why this one asks for a PDF while the other club
    // templates don't.
    subject: () => 'Boathouse key holders',
    turns: [
      (c) =>
        text(
          'Hi,',
          'Please find the updated key holder list. Two new coaches need keys before the season.',
          first(c.them),
        ),
    ],
    labels: ['Club'],
    attach: 'pdf',
  },
  {
    kind: 'spam',
    // The text ignores the context, so every mail made from this template is identical. The
    // reasons are fixed text too, not the result of any check.
    subject: () => 'Congratulations! You have been selected',
    turns: [
      () =>
        html(
          'Dear winner,',
          'You have been selected to receive a <b>$1,000 gift card</b>. Claim it now before it expires!',
          'Prize Center',
        ),
    ],
    spamReasons: ['Matches a known prize scam', 'Sender domain registered 4 days ago'],
  },
  {
    kind: 'spam',
    subject: () => 'Double your savings in 7 days',
    turns: [
      () =>
        html(
          'Hello friend,',
          'Our trading robot guarantees 200% returns. Join 40,000 happy investors today.',
        ),
    ],
    spamReasons: ['Investment scam wording', 'Blocked sender domain'],
  },
  {
    kind: 'spam',
    // The parcel number appears in the subject alone; the body takes no context.
    subject: (c) => `Parcel ${c.n} is waiting – pay the customs fee`,
    turns: [
      () =>
        html(
          'Your parcel could not be delivered.',
          'Pay the customs fee of 1.99 within 24 hours or it will be returned.',
        ),
    ],
    spamReasons: ['Link text does not match its address', 'Impersonates a delivery company'],
  },
  {
    kind: 'spam',
    // An empty list is not the same as leaving the field out: this is spam that comes with no
    // stated reason, a case the other spam templates don't cover.
    subject: () => 'Rank first on search today',
    turns: [
      () =>
        text('Hi,', 'We can put your website on the first page of search results. Reply for a free audit.'),
    ],
    spamReasons: [],
  },
];
