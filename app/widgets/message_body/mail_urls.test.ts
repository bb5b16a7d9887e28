/*
 * Pins down, table by table, how an address found in a mail is judged: whether it is on the
 * server, what an image may load from it, what may go to another app, and how a mailto splits into
 * recipient and subject. The functions are called directly on strings and parsed URLs, with
 * nothing mocked or rendered. Most server cases share one base address, and the image rules build
 * on the origin check and the relative-address resolver, so a change to either can show up in
 * several tables.
 */
import { launchableUrl } from '../../platform/launcher_types';

import { imageSource, isServerOrigin, parseMailto, resolveAgainstServer } from './mail_urls';

const SERVER = 'https://mail.example.com';

describe('the server origin', () => {
  // The URL parser lowercases the host and drops the default port 443, so the second row matches.
  // Text before "@" is user info, not the host, and a backslash counts as a slash, so the host in
  // that row ends before it.
  it.each([
    ['https://mail.example.com/api/media/a.png', true],
    ['https://MAIL.example.com:443/api/media/a.png', true],
    ['https://mail.example.com.evil.net/a.png', false],
    ['https://mail.example.com@evil.net/a.png', false],
    ['https://evil.net/?https://mail.example.com', false],
    ['https://evil.net\\@mail.example.com/a.png', false],
    ['http://mail.example.com/a.png', false],
    ['https://mail.example.com:8443/a.png', false],
    ['https://sub.mail.example.com/a.png', false],
  ])('%s is the server: %p', (address, expected) => {
    expect(isServerOrigin(new URL(address), SERVER)).toBe(expected);
  });

  // Port 50001 begins with the text 5000, so only comparing parsed ports separates them. An
  // address without a port has an empty one, which differs too.
  it('tells ports apart on a server with its own port', () => {
    const local = 'http://127.0.0.1:5000';
    expect(isServerOrigin(new URL('http://127.0.0.1:5000/x'), local)).toBe(true);
    expect(isServerOrigin(new URL('http://127.0.0.1:50001/x'), local)).toBe(false);
    expect(isServerOrigin(new URL('http://127.0.0.1/x'), local)).toBe(false);
  });
});

describe('what an image may load', () => {
  // An address starting with "//" takes the server's scheme but keeps its own host, so it is held.
  // Refused kinds are tried with remote images allowed, to show that the permission does not widen
  // the accepted schemes.
  it.each([
    ['/api/media/a.png', false, { kind: 'server', uri: 'https://mail.example.com/api/media/a.png' }],
    ['x', false, { kind: 'server', uri: 'https://mail.example.com/x' }],
    ['https://mail.example.com.evil.net/p.gif', false, { kind: 'held' }],
    ['//evil.net/p.gif', false, { kind: 'held' }],
    ['  https://evil.net/p.gif', false, { kind: 'held' }],
    ['https://evil.net/p.gif', true, { kind: 'remote', uri: 'https://evil.net/p.gif' }],
    ['data:image/png;base64,iVBOR', false, { kind: 'data', uri: 'data:image/png;base64,iVBOR' }],
    ['data:text/html,<script>x</script>', true, { kind: 'none' }],
    ['cid:sunset@sam', true, { kind: 'none' }],
    ['file:///sdcard/DCIM/photo.jpg', true, { kind: 'none' }],
    ['javascript:alert(1)', true, { kind: 'none' }],
    ['content://media/external/images/1', true, { kind: 'none' }],
    ['', true, { kind: 'none' }],
    [undefined, true, { kind: 'none' }],
  ])('%j (remote images %p)', (src, allow, expected) => {
    expect(imageSource(src, SERVER, allow)).toEqual(expected);
  });

  it('resolves relative addresses against the server, whatever a trailing slash', () => {
    expect(resolveAgainstServer('/a', 'https://mail.example.com/')?.href).toBe('https://mail.example.com/a');
    // A query alone keeps the base path, which is "/" because the resolver ends the server address
    // with exactly one slash.
    expect(resolveAgainstServer('?q=1', SERVER)?.href).toBe('https://mail.example.com/?q=1');
  });
});

describe('links handed to other apps', () => {
  // Accepted addresses come back in the parser's normal form, with the space as %20 and a slash
  // after a bare host. The parser also drops leading spaces and inner tabs, so the third script
  // row is still a script address.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:ada@engine.test', 'mailto:ada@engine.test'],
    ['tel:+441234', 'tel:+441234'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' java\tscript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/app/secrets', null],
    ['data:text/html,<b>x</b>', null],
    ['market://details?id=x', null],
    ['/relative', null],
  ])('%j goes out as %j', (url, expected) => {
    expect(launchableUrl(url)).toBe(expected);
  });
});

describe('mailto addresses', () => {
  // Parameter names match in any case. A broken escape such as "%E0%A4%A" makes decoding throw,
  // and the raw text is kept instead of losing the subject.
  it.each([
    ['mailto:leave@news.test?subject=unsubscribe', { email: 'leave@news.test', subject: 'unsubscribe' }],
    ['MAILTO:a%40b.test', { email: 'a@b.test', subject: null }],
    ['mailto:a@b.test?body=x&Subject=Hi%20there+you', { email: 'a@b.test', subject: 'Hi there+you' }],
    ['mailto:a@b.test?subject=%E0%A4%A', { email: 'a@b.test', subject: '%E0%A4%A' }],
    ['https://b.test', null],
  ])('%j', (href, expected) => {
    expect(parseMailto(href)).toEqual(expected);
  });
});
