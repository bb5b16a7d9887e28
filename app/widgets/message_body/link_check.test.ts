/*
 * Checks by tables when a link opens at once or asks first, and how tracking parameters are cut
 * from an address. One case between the tables joins the two: the address that `checkLink` hands
 * back has already lost its trackers.
 */
import { checkLink, type LinkReason } from './link_check';
import { withoutTracking } from './tracking';

describe('a link asks before opening only when it hides where it goes', () => {
  const cases: [string, string, LinkReason[] | 'open'][] = [
    // [the link's address, its visible text, why it asks]
    ['https://attacker.test/login', 'https://mybank.example/login', ['otherSite']],
    ['https://attacker.test/login', 'mybank.example', ['otherSite']],
    ['https://attacker.test/', 'Sign in at www.mybank.example now', ['otherSite']],
    ['https://mybank.example.attacker.test/', 'mybank.example', ['otherSite']],
    ['https://mybank.example@attacker.test/', 'Log in', ['userinfo']],
    ['https://x@attacker.test/', 'https://mybank.example', ['otherSite', 'userinfo']],
    ['https://xn--80ak6aa92e.com/', 'Click here', ['punycode']],
    ['https://pаypal.com/', 'Click here', ['punycode', 'mixedScripts']],
    ['http://192.168.0.1/admin', 'Open', ['ipAddress']],
    ['http://[::1]:8080/', 'Open', ['ipAddress']],
    // Ordinary links open without a question.
    ['https://www.mybank.example/a', 'mybank.example', 'open'],
    ['https://news.example.com/a', 'https://example.com/news', 'open'],
    ['https://click.mailer.example/r/1', 'Read the full story', 'open'],
    ['https://shop.example/a', 'Download report.pdf', 'open'],
    ['https://files.example/a', 'Write to support@mybank.example', 'open'],
    ['tel:+4912345', '+49 12345', 'open'],
  ];
  it.each(cases)('%s shown as “%s”', (href, text, expected) => {
    const check = checkLink(href, text, href);
    // None of the open cases carries a tracker, so the address must come back unchanged.
    if (expected === 'open') expect(check).toEqual({ kind: 'open', url: href });
    else expect(check).toMatchObject({ kind: 'ask', reasons: expected });
  });

  it('names the real host and its registrable domain, with the trackers removed', () => {
    // The domain has three labels because `co.uk` is a public suffix; the last two alone would
    // name no site. `utm_source=mail` goes together with its "&", which leaves `?id=7`.
    expect(
      checkLink('https://login.mybank.example.attacker.co.uk/x?utm_source=mail&id=7', 'mybank.example'),
    ).toEqual({
      kind: 'ask',
      url: 'https://login.mybank.example.attacker.co.uk/x?id=7',
      host: 'login.mybank.example.attacker.co.uk',
      domain: 'attacker.co.uk',
      reasons: ['otherSite'],
    });
  });
});

describe('tracking parameters are cut as text', () => {
  // Each row is an address and the exact text expected. Names match in either case and also when
  // percent-encoded, as in `UTM_Source` and `utm%5Fsource`. When no parameter is left the "?" goes
  // too, but a fragment stays: `?UTM_Source=x&…#top` becomes `#top`. The same words in a path,
  // after "#" or inside another parameter's encoded value are not parameters, so they stay.
  it.each([
    ['https://a.example/p?utm_source=x&utm_medium=y', 'https://a.example/p'],
    ['https://a.example/p?id=1&utm_campaign=z&b=%2F', 'https://a.example/p?id=1&b=%2F'],
    ['https://a.example/p?UTM_Source=x&fbclid=1&gclid=2&msclkid=3#top', 'https://a.example/p#top'],
    [
      'https://a.example/p?mc_cid=1&mc_eid=2&_hsenc=3&_hsmi=4&mkt_tok=5&yclid=6&igshid=7&dclid=8',
      'https://a.example/p',
    ],
    // Everything else stays byte for byte, also what a URL parser would re-encode.
    ['https://a.example/p?q=a+b&x=%7e&y=ü&&z', 'https://a.example/p?q=a+b&x=%7e&y=ü&&z'],
    ['https://a.example/p?q=a+b&x=%7e&fbclid=1&y=ü', 'https://a.example/p?q=a+b&x=%7e&y=ü'],
    ['https://a.example/p#frag?utm_source=x', 'https://a.example/p#frag?utm_source=x'],
    ['https://a.example/p?utm%5Fsource=x&k=1', 'https://a.example/p?k=1'],
    // A redirect wrapper keeps its target as it is.
    [
      'https://t.example/r?url=https%3A%2F%2Fb.example%2F%3Futm_source%3Dx&utm_medium=mail',
      'https://t.example/r?url=https%3A%2F%2Fb.example%2F%3Futm_source%3Dx',
    ],
    ['https://a.example/utm_source=x', 'https://a.example/utm_source=x'],
  ])('%s', (url, expected) => {
    expect(withoutTracking(url)).toBe(expected);
  });
});
