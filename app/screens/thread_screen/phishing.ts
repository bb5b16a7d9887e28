import { parse } from 'tldts';

import { htmlToText, type MessageObject } from '../../api';
import { checkLink, mixesScripts, shownHost } from '../../widgets/message_body/link_check';
import { linkTarget } from '../../widgets/message_body/mail_body_rules';

/** A clear sign that a mail pretends to be someone it is not. */
export type PhishingSign = 'claimedName' | 'replyTo' | 'deceivingLink';

// Names that claim an institution's authority: a bank, a security or support team, an official body.
const CLAIM_WORDS =
  /\b(bank|banking|security|support|helpdesk|help desk|service desk|customer (?:care|service)|billing|payments?|fraud|verification|account(?:s)? (?:team|services)|it department|administrator|tax office|revenue)\b/iu;

// Where anyone can get an address in a minute: an institution never writes from these.
const FREE_MAIL = new Set([
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'yahoo.com',
  'ymail.com',
  'aol.com',
  'icloud.com',
  'me.com',
  'mail.com',
  'gmx.com',
  'gmx.net',
  'gmx.de',
  'web.de',
  'yandex.com',
  'yandex.ru',
  'mail.ru',
  'proton.me',
  'protonmail.com',
  'zoho.com',
  'tutanota.com',
  'qq.com',
  '163.com',
]);

const MAX_SCANNED = 512 * 1024;
const MAX_LINKS = 300;

function domainOf(email: string | null | undefined): string {
  const at = (email ?? '').lastIndexOf('@');
  if (at < 0) return '';
  const host = (email ?? '').slice(at + 1).toLowerCase();
  return parse(host).domain ?? host;
}

// Digits and letter pairs that pass for letters at a glance.
function unDisguised(label: string): string {
  return label
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/0/g, 'o')
    .replace(/1/g, 'l')
    .replace(/3/g, 'e')
    .replace(/5/g, 's');
}

function editDistanceAtMostOne(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (a.length > b.length) i++;
    else if (b.length > a.length) j++;
    else {
      i++;
      j++;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** Whether the sender's domain imitates a name the display name uses ("n0rthwind" for "Northwind"). */
function looksAlike(domain: string, displayName: string): boolean {
  if (domain.startsWith('xn--') || domain.includes('.xn--') || /[^\x00-\x7f]/.test(domain)) return true;
  if (mixesScripts(domain)) return true;
  const label = (parse(domain).domainWithoutSuffix ?? '').toLowerCase();
  if (!label) return false;
  const words = displayName.toLowerCase().match(/[\p{L}\p{N}]{4,}/gu) ?? [];
  const joined = words.join('');
  return [...words, joined].some(
    (w) => w !== label && (unDisguised(label) === w || (w.length >= 5 && editDistanceAtMostOne(label, w))),
  );
}

/** The links of a body with what their text shows; scanned in one pass, never with a backtracking pattern. */
export function linksOf(html: string): { href: string; text: string }[] {
  const s = html.length > MAX_SCANNED ? html.slice(0, MAX_SCANNED) : html;
  const lower = s.toLowerCase();
  const out: { href: string; text: string }[] = [];
  let at = 0;
  while (out.length < MAX_LINKS) {
    const open = lower.indexOf('<a', at);
    if (open < 0) break;
    const next = lower[open + 2];
    if (next !== '>' && next !== ' ' && next !== '\n' && next !== '\t' && next !== '\r' && next !== '/') {
      at = open + 2;
      continue;
    }
    const tagEnd = lower.indexOf('>', open);
    if (tagEnd < 0) break;
    const close = lower.indexOf('</a', tagEnd);
    if (close < 0) break;
    const tag = s.slice(open, tagEnd + 1);
    const href = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const raw = href ? (href[1] ?? href[2] ?? href[3] ?? '') : '';
    if (raw)
      out.push({ href: raw.replace(/&amp;/gi, '&').trim(), text: htmlToText(s.slice(tagEnd + 1, close)) });
    at = close + 3;
  }
  return out;
}

/**
 * Runs the check once on a made-up mail: the domain-suffix tables and the Unicode patterns it reads
 * are built on first use (several milliseconds), which is then when the page's code arrives, not
 * when a conversation opens.
 */
export function warmPhishingCheck(): void {
  phishingSigns(
    {
      id: '',
      from: { email: 'support@mail.example.com', name: 'Support example.com' },
      replyTo: [{ email: 'help@example.org' }],
      html: '<a href="https://example.org/">example.com</a>',
    },
    'https://example.net',
  );
}

/** The clear signs of phishing in one incoming message; none for an ordinary mail. */
export function phishingSigns(m: MessageObject, server: string): PhishingSign[] {
  const signs: PhishingSign[] = [];
  const domain = domainOf(m.from.email);
  const name = (m.from.name ?? '').trim();
  if (domain && name) {
    const claimed = shownHost(name);
    const claimsSite = claimed !== null && (parse(claimed).domain ?? claimed) !== domain;
    const claimsAuthority = CLAIM_WORDS.test(name) && (FREE_MAIL.has(domain) || looksAlike(domain, name));
    if (claimsSite || claimsAuthority) signs.push('claimedName');
  }
  // A mailing list answers at its own address: only a mail from no list counts here.
  const isList = (m.listUnsubscribe ?? '').trim() !== '';
  if (domain && !isList && (m.replyTo ?? []).some((r) => r.email && domainOf(r.email) !== domain)) {
    signs.push('replyTo');
  }
  // Newsletters send every link through their mailer's click counter, so a list mail's link text
  // naming another site is ordinary there; a disguised host is not.
  const deceiving = linksOf(m.html ?? '').some(({ href, text }) => {
    const target = linkTarget(href, server);
    if (target.kind !== 'open') return false;
    const check = checkLink(target.url, text, href);
    return check.kind === 'ask' && check.reasons.some((r) => !isList || r !== 'otherSite');
  });
  if (deceiving) signs.push('deceivingLink');
  return signs;
}
