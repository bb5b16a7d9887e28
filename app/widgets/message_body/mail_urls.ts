// Addresses inside a mail are the sender's choice. These rules decide what the app does with them.

function parse(href: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(href) : new URL(href, base);
  } catch {
    return null;
  }
}

/** A mail's relative address ("/api/media/x.png", "x") resolved against the server. */
export function resolveAgainstServer(href: string, server: string): URL | null {
  return parse(href, `${server.replace(/\/+$/, '')}/`);
}

/**
 * Whether `url` is on the server itself: the same scheme, host and port, compared parsed. A text
 * prefix is not enough ("https://mail.example.com.evil.net" begins with "https://mail.example.com").
 */
export function isServerOrigin(url: URL, server: string): boolean {
  const own = parse(server);
  if (!own || !url) return false;
  if (own.protocol !== 'http:' && own.protocol !== 'https:') return false;
  return url.protocol === own.protocol && url.hostname === own.hostname && url.port === own.port;
}

/**
 * The address without "user:password@". On the server's own address it means nothing, and fetch
 * refuses an address that carries it, so the picture would never load.
 */
export function withoutUserinfo(url: URL): URL {
  const out = new URL(url.href);
  out.username = '';
  out.password = '';
  return out;
}

export type ImageSource =
  /** The server's own image: fetched with the token. */
  | { kind: 'server'; uri: string }
  /** Embedded in the mail itself. */
  | { kind: 'data'; uri: string }
  /** On another host; loaded only after "Load images". */
  | { kind: 'remote'; uri: string }
  /** On another host while remote images are blocked. */
  | { kind: 'held' }
  /** Nothing the app will load (no address, "cid:", "file:", "javascript:", …). */
  | { kind: 'none' };

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/** What to do with an image's "src". */
export function imageSource(src: string | undefined, server: string, allowRemote: boolean): ImageSource {
  const text = (src ?? '').trim();
  if (text === '') return { kind: 'none' };
  if (DATA_IMAGE.test(text)) return { kind: 'data', uri: text };
  const url = resolveAgainstServer(text, server);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return { kind: 'none' };
  if (isServerOrigin(url, server)) return { kind: 'server', uri: withoutUserinfo(url).href };
  return allowRemote ? { kind: 'remote', uri: url.href } : { kind: 'held' };
}

/** The recipient and subject of a "mailto:" address; null for any other address. */
export function parseMailto(href: string): { email: string; subject: string | null } | null {
  const text = href.trim();
  if (!/^mailto:/i.test(text)) return null;
  const rest = text.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  const email = decode(q < 0 ? rest : rest.slice(0, q)).trim();
  let subject: string | null = null;
  if (q >= 0) {
    for (const pair of rest.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
      // In mail addresses "+" is a plus sign, not a space.
      if (name === 'subject' && subject === null) subject = decode(eq < 0 ? '' : pair.slice(eq + 1));
    }
  }
  return { email, subject };
}
