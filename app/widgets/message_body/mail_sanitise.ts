// The web build draws a mail in a frame. What reaches the frame is rebuilt here from a parsed,
// inert copy of the mail: only known tags, only attributes that draw, only addresses the link and
// image rules accept, and no CSS that could load anything or cover the app.

import { FAILED_IMAGE_CLASS, FRAME_ROOT_ID, SERVER_IMAGE_ATTR } from '../../platform/mail_frame_types';

import {
  DRAWN_AS,
  DRAWN_TAGS,
  IGNORED_STYLES,
  IGNORED_TAGS,
  linkTarget,
  UNDRAWN_TAGS,
} from './mail_body_rules';
import { imageSource } from './mail_urls';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

const SKIPPED = new Set([...IGNORED_TAGS, ...UNDRAWN_TAGS]);
const DRAWN = new Set(DRAWN_TAGS);
const VOID = new Set(['br', 'wbr', 'hr', 'img']);

// Attributes that only change how things look; everything else (handlers, ids, classes, data-*,
// addresses of any kind) is left out.
const LOOKS = new Set(['title', 'dir', 'lang', 'align', 'valign', 'width', 'height', 'bgcolor', 'style']);
const LOOKS_BY_TAG: Readonly<Record<string, ReadonlySet<string>>> = {
  table: new Set(['border', 'cellpadding', 'cellspacing']),
  td: new Set(['colspan', 'rowspan', 'nowrap', 'abbr', 'scope']),
  th: new Set(['colspan', 'rowspan', 'nowrap', 'abbr', 'scope']),
  ol: new Set(['start', 'type', 'reversed']),
  ul: new Set(['type']),
  li: new Set(['value', 'type']),
  font: new Set(['color', 'face', 'size']),
  img: new Set(['alt', 'border', 'hspace', 'vspace']),
  hr: new Set(['noshade', 'size', 'color']),
  br: new Set(['clear']),
};

// Never applied on the phone either; in a frame they would only move content about.
const FRAME_IGNORED_STYLES = new Set([
  ...IGNORED_STYLES,
  'position',
  'inset',
  'inset-block',
  'inset-block-start',
  'inset-block-end',
  'inset-inline',
  'inset-inline-start',
  'inset-inline-end',
  'translate',
  'rotate',
  'scale',
  'behavior',
  'binding',
]);

// Anything that fetches: the frame's policy blocks it too, but it is never handed over.
const CSS_LOADS = /(?:url|image-set|image|cross-fade|element|expression|paint|src)\s*\(|@import/i;
// The frame is as tall as its content: a height taken from the frame's own would grow it forever.
const VIEWPORT_HEIGHT = /\d\s*(?:[dsl]?vh|vmin|vmax|[dsl]?vb)\b/i;
const PROPERTY = /^[a-z][a-z0-9-]*$/;

/** A mail's inline style with only the declarations that draw in place and load nothing. */
export function cleanStyle(css: string): string {
  const out: string[] = [];
  // Comments and escapes are how "url(" hides from a check like this one.
  const text = css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
  for (const declaration of splitDeclarations(text)) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!PROPERTY.test(name.replace(/^-(?:webkit|moz|ms|o)-/, '')) || value === '') continue;
    if (FRAME_IGNORED_STYLES.has(name.replace(/^-(?:webkit|moz|ms|o)-/, ''))) continue;
    if (value.includes('\\') || CSS_LOADS.test(value) || VIEWPORT_HEIGHT.test(value)) continue;
    out.push(`${name}:${value}`);
  }
  return out.join(';');
}

/** Declarations split at ";" outside quotes and brackets. */
function splitDeclarations(css: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const ch = css[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) {
      out.push(css.slice(start, i));
      start = i + 1;
    }
  }
  out.push(css.slice(start));
  return out;
}

const FONT_VALUES: Readonly<Record<string, RegExp>> = {
  color: /^#?[0-9a-z]+$/i,
  size: /^[+-]?\d{1,2}$/,
  face: /^[\w\s,'"-]+$/,
};

/** Leaves on `el` only the attributes that change how it looks, its style cleaned. */
function cleanAttributes(el: Element, tag: string) {
  const extra = LOOKS_BY_TAG[tag];
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const { name, value } = el.attributes[i];
    if (!LOOKS.has(name) && !extra?.has(name)) el.removeAttribute(name);
    else if (tag === 'font' && FONT_VALUES[name] && !FONT_VALUES[name].test(value.trim()))
      el.removeAttribute(name);
    else if (name === 'style') {
      const kept = cleanStyle(value);
      if (kept === '') el.removeAttribute(name);
      else if (kept !== value) el.setAttribute(name, kept);
    }
  }
}

/** `el` as another tag, with its children and attributes. */
function renamed(el: Element, tag: string): Element {
  const out = el.ownerDocument.createElement(tag);
  for (const { name, value } of Array.from(el.attributes)) out.setAttribute(name, value);
  while (el.firstChild) out.appendChild(el.firstChild);
  el.replaceWith(out);
  return out;
}

export type CleanMail = {
  /** What the frame draws: the body's content, cleaned, in the parsed document. */
  content: DocumentFragment;
  /** Pictures on other hosts held back while remote images are blocked. */
  held: number;
};

/**
 * The body of `doc` (parsed by the caller, inert: nothing in it runs or loads) cleaned in place
 * of everything but what may be drawn, and taken out as a fragment for the frame. Handing over
 * nodes instead of text means the frame never parses the mail a second time, differently.
 * Walks without recursion: a mail may nest as deep as the parser allows.
 */
export function sanitiseMail(doc: Document, server: string, allowRemote: boolean): CleanMail {
  let held = 0;
  const content = doc.createDocumentFragment();
  if (!doc.body) return { content, held };
  while (doc.body.firstChild) content.appendChild(doc.body.firstChild);
  const stack: Node[] = [content];
  while (stack.length > 0) {
    const parent = stack.pop()!;
    for (let node = parent.firstChild; node;) {
      const next = node.nextSibling;
      if (node.nodeType === 3) {
        node = next;
        continue;
      }
      let el = node as Element;
      const name = node.nodeType === 1 && el.namespaceURI === HTML_NS ? el.localName : null;
      if (name === null || SKIPPED.has(name)) {
        node.remove();
        node = next;
        continue;
      }
      const tag = DRAWN.has(name) ? name : (DRAWN_AS[name] ?? 'span');
      const src = tag === 'img' ? el.getAttribute('src') : null;
      const href = tag === 'a' ? el.getAttribute('href') : null;
      // Cleaned first: the parser takes attribute names that could not be set again ('"x"').
      cleanAttributes(el, tag);
      if (tag !== name) el = renamed(el, tag);
      if (tag === 'img') {
        const source = imageSource(src ?? undefined, server, allowRemote);
        if (source.kind === 'held') held++;
        if (source.kind === 'held' || source.kind === 'none') {
          el.remove();
          node = next;
          continue;
        }
        el.setAttribute('data-testid', 'mail-image');
        if (source.kind === 'server') el.setAttribute(SERVER_IMAGE_ATTR, source.uri);
        else {
          el.setAttribute('src', source.uri);
          el.setAttribute('referrerpolicy', 'no-referrer');
        }
      } else if (tag === 'a') {
        const target = linkTarget(href, server);
        if (target.kind !== 'none') el.setAttribute('href', target.url);
      }
      if (!VOID.has(tag)) stack.push(el);
      else while (el.firstChild) el.firstChild.remove();
      node = next;
    }
  }
  return { content, held };
}

export type FrameLook = {
  textColor: string;
  linkColor: string;
  /** Colour of the mark drawn for a picture that did not load. */
  iconColor: string;
  /** The user chose "Load images": pictures on other hosts may load. */
  allowRemote: boolean;
};

/** The policy of the frame: nothing loads but pictures from memory, and remote ones once allowed. */
export function framePolicy(allowRemote: boolean): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `img-src data: blob:${allowRemote ? ' https: http:' : ''}`,
    "script-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const SAFE_COLOUR = /^[#\w(),.\s%-]+$/;
const colour = (c: string, fallback: string) => (SAFE_COLOUR.test(c) ? c : fallback);

// The web build's system font, as the app's own text uses.
const FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji"';

/** The frame's document, its policy first, then the app's look; the clean body goes into its root. */
export function frameDocument(look: FrameLook): string {
  const text = colour(look.textColor, '#000');
  const link = colour(look.linkColor, text);
  const icon = colour(look.iconColor, text);
  const css =
    'html,body{margin:0;padding:0;background:transparent;color-scheme:light}html{overflow:hidden}' +
    `body{color:${text};font-family:${FONT};font-size:16px;line-height:1.45;overflow-wrap:break-word;` +
    '-webkit-text-size-adjust:100%;-webkit-tap-highlight-color:transparent;user-select:text}' +
    // Wide content is clipped at the sides only (the body clips nothing, the frame's edge does the
    // rest): clipped at its own height too, a mail whose negative margins end above its content
    // would hide its end, or all of it.
    `#${FRAME_ROOT_ID}{display:flow-root;overflow-x:clip}` +
    `a{color:${link};text-decoration:underline}` +
    'p{margin:0 0 14px}h1{line-height:1.25}h2{line-height:1.3}h3{line-height:1.35}' +
    'pre{line-height:1.3;white-space:pre-wrap}img{max-width:100%;height:auto}table{max-width:100%}' +
    `img[${SERVER_IMAGE_ATTR}]:not([src]){visibility:hidden}` +
    `.${FAILED_IMAGE_CLASS.alt}{display:block;font-size:14px;font-style:italic;margin:4px 0}` +
    `.${FAILED_IMAGE_CLASS.broken}{display:block;box-sizing:border-box;width:24px;height:20px;margin:4px 0;border:2px solid ${icon};border-radius:4px}`;
  return (
    '<!doctype html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${framePolicy(look.allowRemote)}">` +
    '<meta name="referrer" content="no-referrer"><meta charset="utf-8">' +
    `<style>${css}</style></head><body><div id="${FRAME_ROOT_ID}"></div></body></html>`
  );
}

/**
 * Takes out of `content` what comes after about its first `chars` characters of text, at element
 * boundaries, so that a long mail can show its top at once; the function returned puts the rest
 * back in place. Null when everything fits.
 */
export function holdBack(content: Node, chars: number): (() => void) | null {
  const held: [Node, ChildNode[]][] = [];
  let node: Node = content;
  let kept = 0;
  for (;;) {
    let crossing: ChildNode | null = null;
    for (let c = node.firstChild; c; c = c.nextSibling) {
      const length = c.textContent?.length ?? 0;
      if (kept + length <= chars) kept += length;
      else {
        crossing = c;
        break;
      }
    }
    if (!crossing) break;
    const rest: ChildNode[] = [];
    for (let s = crossing.nextSibling; s; s = s.nextSibling) rest.push(s);
    for (const s of rest) s.remove();
    if (rest.length > 0) held.push([node, rest]);
    // Into the element that crosses the line, to cut inside it; a text is kept whole.
    if (crossing.nodeType !== 1 || !crossing.hasChildNodes()) break;
    node = crossing;
  }
  if (held.length === 0) return null;
  return () => {
    for (const [parent, nodes] of held) (parent as ParentNode).append(...nodes);
  };
}
