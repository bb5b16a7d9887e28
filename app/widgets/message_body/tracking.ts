// Query parameters that only tell a sender who clicked. Kept short and our own: a name here must
// never carry what a page needs to work.
const TRACKING_NAMES = new Set([
  'fbclid',
  'gclid',
  'gclsrc',
  'dclid',
  'gbraid',
  'wbraid',
  'msclkid',
  'mc_cid',
  'mc_eid',
  '_hsenc',
  '_hsmi',
  '__hssc',
  '__hstc',
  '__hsfp',
  'mkt_tok',
  'yclid',
  'igshid',
  'twclid',
  'ttclid',
  'li_fat_id',
  'oly_anon_id',
  'oly_enc_id',
  'vero_id',
  '_openstat',
]);

function paramName(part: string): string {
  const raw = part.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** Whether a query parameter's name is one of the known trackers. */
export function isTrackingParam(name: string): boolean {
  const n = name.toLowerCase();
  return n.startsWith('utm_') || TRACKING_NAMES.has(n);
}

/**
 * The address without its tracking parameters. Cut as text, so everything else stays byte for
 * byte (a URL round trip would re-encode it); a redirect wrapper is left as it is.
 */
export function withoutTracking(url: string): string {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return url;
  const base = beforeHash.slice(0, queryAt);
  const parts = beforeHash.slice(queryAt + 1).split('&');
  const kept = parts.filter((p) => p === '' || !isTrackingParam(paramName(p)));
  if (kept.length === parts.length) return url;
  const query = kept.filter((p) => p !== '').join('&');
  return base + (query ? `?${query}` : '') + hash;
}
