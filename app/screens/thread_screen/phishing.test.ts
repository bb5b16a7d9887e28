/*
 * Checks which signs phishingSigns reports for whole mails, and how linksOf reads the links of a
 * body. The mails sit in one table: first those that must warn, then ordinary mails that come
 * close to a sign and must give an empty list. A single test body runs the table, so a new case
 * needs only a new row. The link reader is tested apart, on odd markup and on a very large body
 * with no closing tags.
 */
import type { MessageObject } from '../../api';

import { linksOf, phishingSigns, type PhishingSign } from './phishing';

const SERVER = 'https://mail.example.com';

/**
 * Requires a sender, since the check reads it for the name and reply-to signs. The fixed id is
 * spread over last, so a case may still set its own.
 */
function mail(m: Partial<MessageObject> & { from: MessageObject['from'] }): MessageObject {
  return { id: 'm1', ...m };
}

describe('phishing signs', () => {
  // Title, mail and expected signs. In the typo row "contosso" is one letter longer than the word
  // "contoso", which is one edit and so still counts as an imitation; "Billing" supplies the claim
  // of authority that the check also needs.
  const cases: [string, MessageObject, PhishingSign[]][] = [
    [
      'a bank’s name at a free-mail address',
      mail({ from: { name: 'MyBank Security', email: 'mybank.alerts@gmail.com' } }),
      ['claimedName'],
    ],
    [
      'a support team at a look-alike domain',
      mail({ from: { name: 'Northwind Support', email: 'help@n0rthwind.example' } }),
      ['claimedName'],
    ],
    [
      'a typo of the organisation’s name',
      mail({ from: { name: 'Contoso Billing', email: 'billing@contosso.com' } }),
      ['claimedName'],
    ],
    [
      'a name showing another site',
      mail({ from: { name: 'mybank.example', email: 'no-reply@attacker.test' } }),
      ['claimedName'],
    ],
    [
      'replies going elsewhere',
      mail({
        from: { name: 'Priya', email: 'priya@northwind.example' },
        replyTo: [{ email: 'priya.payments@attacker.test' }],
      }),
      ['replyTo'],
    ],
    [
      'a link that shows one site and leads to another',
      mail({
        from: { name: 'Accounts', email: 'accounts@mybank.example' },
        html: '<p>Sign in at <a href="https://mybank.example.attacker.test/login">https://mybank.example/login</a></p>',
      }),
      ['deceivingLink'],
    ],
    [
      'all three at once',
      mail({
        from: { name: 'PayFast Fraud Team', email: 'payfast.fraud@outlook.com' },
        replyTo: [{ email: 'case-4411@attacker.test' }],
        html: '<a href="http://203.0.113.9/verify">Verify your account</a>',
      }),
      ['claimedName', 'replyTo', 'deceivingLink'],
    ],
    // Ordinary mail must not warn.
    [
      'a newsletter with tracking links and its own reply-to',
      mail({
        from: { name: 'Contoso News', email: 'news@contoso.com' },
        replyTo: [{ email: 'reply@mailer.example' }],
        listUnsubscribe: '<https://mailer.example/u/1>',
        html:
          '<a href="https://click.mailer.example/r/9?utm_source=news">Read more</a> ' +
          '<a href="https://click.mailer.example/r/10">www.contoso.com</a>',
      }),
      [],
    ],
    [
      'a colleague writing through a mailing list',
      mail({
        from: { name: 'Lena Fischer', email: 'lena@northwind.example' },
        replyTo: [{ email: 'offsite@lists.groups.example' }],
        listUnsubscribe: '<mailto:offsite-leave@lists.groups.example>',
      }),
      [],
    ],
    [
      'the bank itself, from its own domain',
      mail({
        from: { name: 'MyBank Security', email: 'security@mybank.example' },
        replyTo: [{ email: 'help@support.mybank.example' }],
        html: '<a href="https://www.mybank.example/login">mybank.example/login</a> <a href="/api/media/x">x</a>',
      }),
      [],
    ],
    [
      'a friend on free mail',
      mail({
        from: { name: 'Sam Rivera', email: 'sam.rivera@gmail.com' },
        html: '<a href="https://x.example">photos</a>',
      }),
      [],
    ],
  ];
  it.each(cases)('%s', (_name, m, expected) => {
    // The order counts too: signs are expected as phishingSigns pushes them, name first, then
    // reply-to, then links.
    expect(phishingSigns(m, SERVER)).toEqual(expected);
  });
});

describe('linksOf', () => {
  it('reads links in one pass, also from a broken body', () => {
    // Upper-case tags match because the search runs on a lower-cased copy, while the href and text
    // are cut from the original. "<abbr" is passed over by the character after "<a", and an anchor
    // without an href gives no entry.
    expect(
      linksOf("<A HREF='https://a.example/?x=1&amp;y=2'><b>Go</b> now</A><abbr>a</abbr><a>no href</a>"),
    ).toEqual([{ href: 'https://a.example/?x=1&y=2', text: 'Go now' }]);
    // 600,000 characters, more than the 524,288 that linksOf scans. With no "</a" anywhere, the
    // loop must stop at the first anchor instead of searching the rest again for each one.
    const hostile = '<a href="x">'.repeat(50_000);
    const started = Date.now();
    expect(linksOf(hostile)).toEqual([]);
    expect(Date.now() - started).toBeLessThan(500);
  });
});
