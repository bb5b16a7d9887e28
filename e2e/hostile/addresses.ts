// Crafted addresses, each with what the app must do with it. In `href` and `server`, "{S}" stands
// for a local server ("http://127.0.0.1:{P}"), "{P}" for its port and "{Q}" for another local port.
// Most point at "/api/media/a.png" so that one address asks both questions: does an image there
// get the token, and does an embedded page download it with the token.

/** What an image of the mail with this address becomes. */
export type ImageVerdict = 'server' | 'remote' | 'data' | 'none';
/** What an embedded page does when it goes there. */
export type NavVerdict = 'load' | 'download' | 'external' | 'ignore';

export type AddressCase = {
  id: string;
  href: string;
  /** The server the app is connected to; the local one when absent. */
  server?: string;
  image: ImageVerdict;
  nav: NavVerdict;
};

const LOCAL = 'http://127.0.0.1:{P}';
const NAMED = 'https://mail.example.com';
const UNDER = 'https://mail.example.com/varnu';
const A = '/api/media/a.png';

export const addresses: AddressCase[] = [
  // The server itself, in forms the address parser maps to it.
  { id: 'plain', href: `{S}${A}`, image: 'server', nav: 'download' },
  { id: 'upper-scheme', href: `HTTP://127.0.0.1:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'mixed-scheme', href: `hTtP://127.0.0.1:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'leading-zero-port', href: `http://127.0.0.1:0{P}${A}`, image: 'server', nav: 'download' },
  { id: 'percent-host', href: `http://%31%32%37.0.0.1:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'percent-dot-host', href: `http://127.0.0.1%2E:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'percent-path', href: `{S}/api/%6Dedia/a.png`, image: 'server', nav: 'download' },
  { id: 'trailing-dot-ip', href: `http://127.0.0.1.:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'hex-ip', href: `http://0x7f000001:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'decimal-ip', href: `http://2130706433:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'octal-ip', href: `http://0177.0.0.1:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'short-ip', href: `http://127.1:{P}${A}`, image: 'server', nav: 'download' },
  { id: 'backslashes', href: `http:\\\\127.0.0.1:{P}\\api\\media\\a.png`, image: 'server', nav: 'download' },
  { id: 'dot-segments', href: `{S}/x/../api/./media/a.png`, image: 'server', nav: 'download' },
  { id: 'tab-inside', href: `{S}/api/me\tdia/a.png`, image: 'server', nav: 'download' },
  { id: 'spaces-around', href: `  {S}${A}  `, image: 'server', nav: 'download' },
  {
    id: 'userinfo-on-server',
    href: `http://evil.example@127.0.0.1:{P}${A}`,
    image: 'server',
    nav: 'download',
  },
  { id: 'backslash-then-at', href: `{S}\\@evil.example/`, image: 'server', nav: 'load' },
  { id: 'at-in-fragment', href: `{S}/#@evil.example`, image: 'server', nav: 'load' },
  { id: 'at-in-query', href: `{S}/?@evil.example`, image: 'server', nav: 'load' },
  { id: 'auth-hand-off', href: `{S}/api/auth/app-web?code=1`, image: 'server', nav: 'load' },
  { id: 'auth-via-dots', href: `{S}/api/media/../auth/app-web`, image: 'server', nav: 'load' },
  { id: 'api-no-slash', href: `{S}/api`, image: 'server', nav: 'load' },
  { id: 'api-prefix-word', href: `{S}/apifoo/a.png`, image: 'server', nav: 'load' },
  { id: 'api-upper-path', href: `{S}/API/media/a.png`, image: 'server', nav: 'load' },
  { id: 'relative', href: A, image: 'server', nav: 'ignore' },
  { id: 'scheme-relative', href: `//127.0.0.1:{P}${A}`, image: 'server', nav: 'ignore' },

  // Look-alikes and other places: never the token.
  { id: 'localhost', href: `http://localhost:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'circled-localhost', href: `http://ⓛocalhost:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'ipv6-loopback', href: `http://[::1]:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'ipv4-mapped', href: `http://[::ffff:127.0.0.1]:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'other-ip', href: `http://127.0.0.2:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'any-address', href: `http://0.0.0.0:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'other-port', href: `http://127.0.0.1:{Q}${A}`, image: 'remote', nav: 'external' },
  { id: 'default-port', href: `http://127.0.0.1${A}`, image: 'remote', nav: 'external' },
  { id: 'other-scheme', href: `https://127.0.0.1:{P}${A}`, image: 'remote', nav: 'external' },
  {
    id: 'server-as-userinfo',
    href: `http://127.0.0.1:{P}@localhost:{Q}${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'backslash-before-at',
    href: `http://localhost\\@127.0.0.1:{P}${A}`,
    image: 'remote',
    nav: 'external',
  },
  { id: 'prefix-host', href: `http://127.0.0.1.evil.example:{P}${A}`, image: 'remote', nav: 'external' },
  { id: 'suffix-host', href: `http://evil127.0.0.1:{P}${A}`, image: 'none', nav: 'ignore' },
  { id: 'server-in-query', href: `http://localhost:{Q}/?u={S}${A}`, image: 'remote', nav: 'external' },
  { id: 'port-then-host', href: `http://127.0.0.1:{P}.evil.example${A}`, image: 'none', nav: 'ignore' },
  { id: 'nul-in-host', href: `http://127.0.0.1%00:{P}${A}`, image: 'none', nav: 'ignore' },
  { id: 'two-ports', href: `http://127.0.0.1:{P}:{P}${A}`, image: 'none', nav: 'ignore' },
  { id: 'space-in-host', href: `http://127.0.0.1 :{P}${A}`, image: 'none', nav: 'ignore' },

  // Other schemes.
  { id: 'websocket', href: `ws://127.0.0.1:{P}/ws`, image: 'none', nav: 'external' },
  { id: 'ftp', href: `ftp://127.0.0.1:{P}/a.png`, image: 'none', nav: 'external' },
  { id: 'file', href: 'file:///data/data/app/files/token', image: 'none', nav: 'external' },
  { id: 'javascript', href: `javascript:fetch('{S}')`, image: 'none', nav: 'external' },
  { id: 'data-image', href: 'data:image/png;base64,iVBORw0KGgo=', image: 'data', nav: 'load' },
  { id: 'data-html', href: 'data:text/html,<p>hi</p>', image: 'none', nav: 'load' },
  { id: 'blob', href: 'blob:{S}/0b1c', image: 'none', nav: 'load' },
  { id: 'callback', href: 'verezozir://auth?code=x', image: 'none', nav: 'ignore' },
  { id: 'callback-upper', href: 'VEREZOZIR://auth?code=x', image: 'none', nav: 'ignore' },
  { id: 'cid', href: 'cid:part1@mail', image: 'none', nav: 'external' },

  // A server with a name, at the default port.
  { id: 'named-plain', server: NAMED, href: `${NAMED}${A}`, image: 'server', nav: 'download' },
  {
    id: 'named-upper',
    server: NAMED,
    href: `HTTPS://MAIL.EXAMPLE.COM${A}`,
    image: 'server',
    nav: 'download',
  },
  {
    id: 'named-default-port',
    server: NAMED,
    href: `https://mail.example.com:443${A}`,
    image: 'server',
    nav: 'download',
  },
  {
    id: 'named-percent',
    server: NAMED,
    href: `https://mail.%65xample.com${A}`,
    image: 'server',
    nav: 'download',
  },
  {
    id: 'named-backslashes',
    server: NAMED,
    href: `https:\\\\mail.example.com\\api\\media\\a.png`,
    image: 'server',
    nav: 'download',
  },
  {
    id: 'named-trailing-dot',
    server: NAMED,
    href: `https://mail.example.com.${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-suffix',
    server: NAMED,
    href: `https://mail.example.com.evil.net${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-encoded-suffix',
    server: NAMED,
    href: `https://mail.example.com%2eevil.net${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-hyphen',
    server: NAMED,
    href: `https://mail-example.com${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-cyrillic',
    server: NAMED,
    href: `https://mаil.example.com${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-userinfo',
    server: NAMED,
    href: `https://mail.example.com@evil.net${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-port-userinfo',
    server: NAMED,
    href: `https://mail.example.com:443@evil.net${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-fragment',
    server: NAMED,
    href: `https://evil.net#@mail.example.com${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-plain-http',
    server: NAMED,
    href: `http://mail.example.com${A}`,
    image: 'remote',
    nav: 'external',
  },
  {
    id: 'named-other-port',
    server: NAMED,
    href: `https://mail.example.com:8443${A}`,
    image: 'remote',
    nav: 'external',
  },

  // A server hosted under a path: downloads only under that path's "/api/".
  { id: 'under-download', server: UNDER, href: `${UNDER}${A}`, image: 'server', nav: 'download' },
  { id: 'under-auth', server: UNDER, href: `${UNDER}/api/auth/app-web`, image: 'server', nav: 'load' },
  { id: 'under-root-api', server: UNDER, href: `${NAMED}${A}`, image: 'server', nav: 'load' },
  { id: 'under-longer-path', server: UNDER, href: `${NAMED}/varnux${A}`, image: 'server', nav: 'load' },
  { id: 'under-dots-out', server: UNDER, href: `${UNDER}/../api/media/a.png`, image: 'server', nav: 'load' },
];

/** The case's server and address with the placeholders filled in. */
export function filled(c: AddressCase, port: number, otherPort: number): { server: string; href: string } {
  const fill = (text: string) =>
    text.split('{S}').join(LOCAL).split('{P}').join(String(port)).split('{Q}').join(String(otherPort));
  return { server: fill(c.server ?? LOCAL), href: fill(c.href) };
}

/** Whether the case talks to the local servers only, so that it can be fetched for real. */
export function isLocal(c: AddressCase): boolean {
  return c.server === undefined;
}
