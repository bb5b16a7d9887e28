// What a forward sends of a received mail: its HTML with nothing active left in it. The mail is
// the sender's; the recipient's reader must get no script, handler, form, frame or remote style
// from it through us. Pictures keep their addresses, so they arrive as the sender meant them.

import { render } from 'dom-serializer';
import { Element, Text, type ParentNode } from 'domhandler';
import { parseDocument } from 'htmlparser2';

import { htmlToText, textToHtml } from '../../api/text';

import { DRAWN_AS, DRAWN_TAGS, IGNORED_TAGS, linkTarget, UNDRAWN_TAGS } from './mail_body_rules';
import { imageSource } from './mail_urls';

// Table structure has nothing to run; it is kept for the recipient's layout.
const TABLE_PARTS = new Set(['caption', 'col', 'colgroup']);
const REMOVED = new Set(
  [...IGNORED_TAGS, ...UNDRAWN_TAGS].filter((t) => t !== 'style' && !TABLE_PARTS.has(t)),
);
const KEPT = new Set([...DRAWN_TAGS, ...TABLE_PARTS]);
// The document's own wrappers: their content is the mail.
const UNWRAPPED = new Set(['html', 'body']);

const NAME = /^[a-z][a-z0-9:-]*$/;
const ATTRIBUTE = /^[a-z][a-z0-9_.-]*$/;
// Attributes that act, submit, navigate or load, whatever their element.
const ACTIVE_ATTRIBUTES = new Set([
  'srcdoc',
  'formaction',
  'action',
  'ping',
  'http-equiv',
  'is',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'poster',
  'usemap',
  'codebase',
  'classid',
  'archive',
  'manifest',
  'profile',
  'data-varnu-blocked',
]);

// Anything in CSS that fetches or runs.
const CSS_LOADS =
  /(?:url|image-set|image|cross-fade|element|expression|paint|src)\s*\(|@import|binding|behavior/i;

/** An inline style without the declarations that could load or run anything. */
export function outgoingStyle(css: string): string {
  const text = css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
  // Escapes are how "url(" hides from a check like this one: such a style is not kept at all.
  if (text.includes('\\')) return '';
  return text
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && d.includes(':') && !CSS_LOADS.test(d))
    .join('; ');
}

/** A style sheet without its imports and the declarations that load; null when it cannot be kept. */
function outgoingSheet(css: string): string | null {
  let text = css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ' ');
  if (text.includes('\\') || text.includes('<')) return null;
  text = text.replace(/@import[^;]*;?/gi, '');
  text = text.replace(
    /[^{};]*(?:url|image-set|image|cross-fade|element|expression|paint|src)\s*\([^;{}]*;?/gi,
    '',
  );
  // What the cuts could not take apart is not sent.
  return CSS_LOADS.test(text) ? null : text;
}

/** An image address the recipient may load: the same rule as for showing it, remote ones allowed. */
function imageAddress(src: string | undefined, server: string): string | null {
  const source = imageSource(src, server, true);
  if (source.kind === 'remote' || source.kind === 'data') return source.uri;
  // The server's own pictures keep the path it gave: it turns its attachments back into parts.
  if (source.kind === 'server') {
    const raw = (src ?? '').trim();
    return raw.startsWith('/') && !raw.startsWith('//') ? raw : source.uri;
  }
  return null;
}

function cleanElement(el: Element, server: string): boolean {
  const tag = el.name;
  for (const name of Object.keys(el.attribs)) {
    const lower = name.toLowerCase();
    const value = el.attribs[name];
    delete el.attribs[name];
    if (!ATTRIBUTE.test(lower) || lower.startsWith('on') || ACTIVE_ATTRIBUTES.has(lower)) continue;
    if (lower === 'style') {
      const style = outgoingStyle(value);
      if (style !== '') el.attribs.style = style;
    } else if (lower === 'href') {
      const raw = value.trim();
      if (raw.startsWith('#')) el.attribs.href = raw;
      else {
        const target = linkTarget(raw, server);
        if (target.kind !== 'none') el.attribs.href = target.url;
      }
    } else if (lower === 'src' || lower === 'background') {
      const address = imageAddress(value, server);
      if (address !== null) el.attribs[lower] = address;
    } else if (lower === 'srcset') {
      const candidates = value.split(',').map((c) => c.trim().split(/\s+/)[0]);
      if (candidates.every((c) => imageAddress(c, server) !== null)) el.attribs.srcset = value;
    } else if (lower !== 'cite' && lower !== 'data') {
      el.attribs[lower] = value;
    }
  }
  // A picture the recipient could not load is left out.
  return tag !== 'img' || el.attribs.src !== undefined;
}

/**
 * A received mail's HTML as a forward sends it: the tags the mail rules draw (forms and the like as
 * plain blocks), tables whole, pictures with their addresses, links only to places a reader may
 * open, inline styles and style sheets without anything that loads; no script, handler, form,
 * frame, object, base, meta, link or comment. Walks without recursion: a mail may nest deeply.
 */
export function outgoingHtml(html: string, server: string): string {
  try {
    const doc = parseDocument(html, { decodeEntities: true });
    const stack: ParentNode[] = [doc];
    while (stack.length > 0) {
      const parent = stack.pop()!;
      const children = parent.children;
      for (let i = 0; i < children.length;) {
        const node = children[i];
        if (!(node instanceof Element)) {
          // Text stays; comments (Outlook reads markup in some), CDATA and instructions go.
          if (node.type === 'text') i++;
          else children.splice(i, 1);
          continue;
        }
        const name = node.name.toLowerCase();
        if (UNWRAPPED.has(name)) {
          // Its children take its place and are looked at next.
          for (const c of node.children) c.parent = parent;
          children.splice(i, 1, ...node.children);
          continue;
        }
        if (!NAME.test(name) || REMOVED.has(name)) {
          children.splice(i, 1);
          continue;
        }
        if (name === 'style') {
          const sheet = outgoingSheet(node.children.map((c) => (c.type === 'text' ? c.data : '')).join(''));
          if (sheet === null) {
            children.splice(i, 1);
            continue;
          }
          const text = new Text(sheet);
          text.parent = node;
          node.attribs = {};
          node.children = [text];
          i++;
          continue;
        }
        node.name = KEPT.has(name) ? name : (DRAWN_AS[name] ?? 'span');
        if (!cleanElement(node, server)) {
          children.splice(i, 1);
          continue;
        }
        stack.push(node);
        i++;
      }
    }
    return render(doc, { encodeEntities: 'utf8', decodeEntities: true });
  } catch {
    // Too deep or too odd to take apart: its text, which cannot act.
    return textToHtml(htmlToText(html));
  }
}
