// What a mail body may draw, load and open. The phone's renderer and the web build's frame both
// follow these rules, so that a mail shows and behaves the same on either.

import { launchableUrl } from '../../platform/launcher_types';

import { parseMailto, resolveAgainstServer } from './mail_urls';

/**
 * Bodies above this size, or with more elements than `LARGE_BODY_ELEMENTS`, are shown as plain
 * text: drawing them as views would hold the app up for many seconds, or for good.
 */
export const LARGE_BODY_CHARS = 2 * 1024 * 1024;
export const LARGE_BODY_ELEMENTS = 10_000;

/** Whether a body is too big to draw as HTML; counts start tags without parsing. */
export function isLargeBody(html: string): boolean {
  if (html.length > LARGE_BODY_CHARS) return true;
  let elements = 0;
  for (let at = html.indexOf('<'); at >= 0; at = html.indexOf('<', at + 1)) {
    const next = html.charCodeAt(at + 1) | 0x20;
    if (next >= 0x61 && next <= 0x7a && ++elements > LARGE_BODY_ELEMENTS) return true;
  }
  return false;
}

export const BODY_FONT_SIZE = 16;
export const BODY_LINE_HEIGHT = BODY_FONT_SIZE * 1.45;

// Mail HTML is hostile input: nothing that could act, submit, navigate or fetch is drawn at all,
// nor what is inside it.
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'style',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
];

/**
 * The tags drawn as they are. Tags the renderer does not know (Outlook's "o:p", made-up ones)
 * are drawn as plain inline text instead; the renderer's own list is checked against this one.
 */
export const DRAWN_TAGS = [
  // Inline.
  'a',
  'ins',
  'del',
  'em',
  'strong',
  'small',
  'big',
  's',
  'strike',
  'cite',
  'q',
  'dfn',
  'abbr',
  'acronym',
  'ruby',
  'rt',
  'rp',
  'data',
  'time',
  'code',
  'tt',
  'var',
  'samp',
  'kbd',
  'sub',
  'sup',
  'i',
  'b',
  'u',
  'mark',
  'bdi',
  'bdo',
  'span',
  'br',
  'wbr',
  'font',
  // Blocks.
  'img',
  'picture',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'hr',
  'li',
  'main',
  'menu',
  'ol',
  'p',
  'pre',
  'ul',
  'dir',
  'address',
  'article',
  'aside',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'nav',
  'section',
  'center',
];

/**
 * Tags drawn as another: forms and their parts carry text people read (labels, captions), drawn
 * as plain text, never as controls; old preformatted tags as `pre`.
 */
export const DRAWN_AS: Readonly<Record<string, string>> = {
  form: 'div',
  fieldset: 'div',
  legend: 'div',
  details: 'div',
  summary: 'div',
  label: 'span',
  output: 'span',
  xmp: 'pre',
  listing: 'pre',
  plaintext: 'pre',
};

/**
 * Known tags that have nothing to draw (table columns, image maps, meters, dialogs): they are
 * left out with what is inside them, as the phone's renderer does.
 */
export const UNDRAWN_TAGS = [
  'accesskey',
  'caption',
  'col',
  'colgroup',
  'meter',
  'progress',
  'dialog',
  'param',
  'area',
  'map',
];

/**
 * A mail must not place its content over the app's own controls (a fake button on the toolbar):
 * no offsets, no layers, no transforms. CSS names.
 */
export const IGNORED_STYLES = ['top', 'right', 'bottom', 'left', 'z-index', 'transform'];

export type LinkTarget =
  /** Hand `url` to another app. */
  | { kind: 'open'; url: string }
  /** A "mailto:" address: written to in the app's own composer when it can. */
  | { kind: 'mailto'; url: string; email: string; subject: string | null }
  /** Nothing happens ("javascript:", "data:", "file:", "#top", an empty address). */
  | { kind: 'none' };

/**
 * Where a tapped link goes. The raw attribute is read: a <base> in the mail must not decide it,
 * and relative addresses are the server's.
 */
export function linkTarget(href: string | null | undefined, server: string): LinkTarget {
  const raw = (href ?? '').trim();
  if (raw === '' || raw.startsWith('#')) return { kind: 'none' };
  const mail = parseMailto(raw);
  if (mail) return { kind: 'mailto', url: raw, ...mail };
  const resolved = resolveAgainstServer(raw, server);
  const url = resolved ? launchableUrl(resolved.href) : null;
  return url ? { kind: 'open', url } : { kind: 'none' };
}
