import { addThread } from './seed';
import { P } from './seed_people';
import type { MailState } from './state';

const nest = (tag: string, depth: number, inner: string) =>
  `${`<${tag}>`.repeat(depth)}${inner}${`</${tag}>`.repeat(depth)}`;

/**
 * Mails built to break a reader or to fool one: nesting deep enough to overflow a recursive renderer, pictures
 * that never load, and an attachment whose name hides its real extension. Old and already read,
 * so they sit below everything the other fixtures put in the inbox.
 */
export function seedHostile(state: MailState, T: number): void {
  const base = { accountId: 'acc_work', folder: 'inbox' as const };
  addThread(
    state,
    {
      ...base,
      subject: 'Nested table layout',
      ageMinutes: 4000,
      messages: [
        {
          from: P.digest,
          body: {
            html: `<p>Above the nesting.</p>${nest('div', 1500, 'Deep inside 1,500 divs.')}<p>Below the nesting.</p>`,
          },
        },
      ],
    },
    T,
  );
  addThread(
    state,
    {
      ...base,
      subject: 'Very bold announcement',
      ageMinutes: 4100,
      messages: [
        {
          from: P.bookshelf,
          body: {
            html: `<p>Plain start.</p>${nest('b', 2000, 'Bold through 2,000 tags.')}<p>Plain end.</p>`,
          },
        },
      ],
    },
    T,
  );
  addThread(
    state,
    {
      ...base,
      subject: 'Quarterly figures with charts',
      ageMinutes: 4200,
      messages: [
        {
          from: P.compliance,
          body: {
            html:
              '<p>The charts for this quarter:</p>' +
              '<p><img src="https://charts.unreachable.example/q3-revenue.png" alt="Revenue by month" width="320" height="160"></p>' +
              '<p><img src="https://charts.unreachable.example/q3-spacer.png" width="320" height="40"></p>' +
              '<p>Numbers are final.</p>',
          },
        },
      ],
    },
    T,
  );
  addThread(
    state,
    {
      ...base,
      subject: 'Your invoice is attached',
      ageMinutes: 4300,
      messages: [
        {
          from: P.cloudbill,
          body: { text: 'Hello,\n\nPlease find your invoice attached.\n\nCloudBill' },
          attachments: [
            {
              // A right-to-left override makes "…fdp.exe" read as "…exe.pdf".
              filename: 'invoice\u202Efdp.exe',
              contentType: 'application/pdf',
              bytes: Buffer.from('MZ\u0090\u0000not really a program', 'latin1'),
            },
          ],
        },
      ],
    },
    T,
  );
  // A subtler one: a colleague's name on an outside address. Below the filter's bar, so it stays
  // in the inbox, but its verdict says what looks wrong.
  addThread(
    state,
    {
      accountId: 'acc_work',
      subject: 'Shared with you: Q3 numbers.xlsx',
      ageMinutes: 95,
      unread: true,
      spamReasons: [
        'The name is a colleague’s, but the address is outside northwind.test',
        'The link leads to a site you have never had mail from',
      ],
      messages: [
        {
          from: P.priyaLookalike,
          body: {
            html: '<p>Hi Alex,</p><p>I have shared the Q3 numbers sheet with you. Please sign in to view it before Friday: <a href="https://northwind-docs.example/s/q3">northwind-docs.example/s/q3</a></p><p>Priya</p>',
          },
        },
      ],
    },
    T,
  );
}
