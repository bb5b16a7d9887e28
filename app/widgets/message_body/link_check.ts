import { parse } from 'tldts';

import { withoutTracking } from './tracking';

/** Why a link asks before it opens. */
export type LinkReason = 'otherSite' | 'punycode' | 'mixedScripts' | 'ipAddress' | 'userinfo';

export type LinkCheck =
  /** Nothing deceiving: open `url` (trackers removed) at once. */
  | { kind: 'open'; url: string }
  /** Show where it really goes first: `host`, its registrable `domain` (may be empty). */
  | { kind: 'ask'; url: string; host: string; domain: string; reasons: LinkReason[] };

// An address written in a link's text, with or without its scheme: its host.
const SHOWN_HOST =
  /(?:^|[^\p{L}\p{N}@._-])(?:[a-z][a-z0-9+.-]*:\/\/)?((?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}[\p{L}\p{N}-]*)/iu;
const SHOWN_IP =
  /(?:^|[^\p{L}\p{N}.])(?:[a-z][a-z0-9+.-]*:\/\/)?((?:\d{1,3}\.){3}\d{1,3})(?![\p{L}\p{N}.])/iu;

// Top-level names kept for documentation and tests (RFC 2606), which the suffix list leaves out.
const RESERVED_SUFFIXES = new Set(['example', 'test', 'invalid']);

function scriptOf(ch: string): string | null {
  if (/\p{Script=Latin}/u.test(ch)) return 'Latin';
  if (/\p{Script=Cyrillic}/u.test(ch)) return 'Cyrillic';
  if (/\p{Script=Greek}/u.test(ch)) return 'Greek';
  if (/\p{Script=Armenian}/u.test(ch)) return 'Armenian';
  if (/\p{L}/u.test(ch)) return 'Other';
  return null;
}

/** Whether one label of a host mixes alphabets (a Cyrillic "а" inside a Latin name). */
export function mixesScripts(host: string): boolean {
  return host.split('.').some((label) => {
    const scripts = new Set<string>();
    for (const ch of label) {
      const s = scriptOf(ch);
      if (s) scripts.add(s);
    }
    return scripts.size > 1;
  });
}

// The host as the mail wrote it, before the URL parser turned it into punycode.
function writtenHost(href: string): string {
  const rest = href.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = rest.split(/[/?#\\]/, 1)[0] ?? '';
  const at = authority.lastIndexOf('@');
  return (at >= 0 ? authority.slice(at + 1) : authority).replace(/:\d*$/, '');
}

function siteOf(host: string): string {
  const p = parse(host, { allowPrivateDomains: true });
  return (p.domain ?? p.hostname ?? host).toLowerCase();
}

/** The host the link's visible text shows, if it shows one. */
export function shownHost(text: string): string | null {
  const t = text.normalize('NFKC');
  const ip = SHOWN_IP.exec(t);
  if (ip?.[1]) return ip[1];
  const m = SHOWN_HOST.exec(t);
  if (!m?.[1]) return null;
  const host = m[1].toLowerCase();
  const p = parse(host);
  // "report.pdf" is no site: a shown host needs a real public suffix (or a name kept for examples).
  return p.domain && (p.isIcann === true || RESERVED_SUFFIXES.has(p.publicSuffix ?? '')) ? host : null;
}

/**
 * Whether a web link says where it goes. `url` is the launchable address, `href` the attribute
 * as the mail wrote it, `text` what the reader sees.
 */
export function checkLink(url: string, text: string, href: string = url): LinkCheck {
  const cleaned = withoutTracking(url);
  if (!/^https?:\/\//i.test(cleaned)) return { kind: 'open', url: cleaned };
  // The suffix library reads the host itself (past any "user@"), the same on every platform.
  const info = parse(cleaned, { allowPrivateDomains: true });
  const host = (info.hostname ?? '').toLowerCase().replace(/^\[|\]$/g, '');
  if (!host) return { kind: 'open', url: cleaned };
  const reasons: LinkReason[] = [];
  const shown = shownHost(text);
  if (shown && siteOf(shown) !== siteOf(host)) reasons.push('otherSite');
  // An internationalised name, whether written in punycode or decoded.
  if (host.split('.').some((label) => label.startsWith('xn--')) || /[^\x00-\x7f]/.test(host)) {
    reasons.push('punycode');
  }
  if (mixesScripts(writtenHost(href))) reasons.push('mixedScripts');
  if (info.isIp || host.includes(':')) reasons.push('ipAddress');
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(href.trim())) reasons.push('userinfo');
  if (reasons.length === 0) return { kind: 'open', url: cleaned };
  return { kind: 'ask', url: cleaned, host, domain: info.isIp ? '' : (info.domain ?? ''), reasons };
}
