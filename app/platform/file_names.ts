const MAX_NAME_BYTES = 200;
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

function cutToBytes(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (utf8Length(out + ch) > max) break;
    out += ch;
  }
  return out;
}

/**
 * A sender-chosen attachment name as one plain file name inside our own folder: no folders
 * ("/", "\"), no "..", no control or direction-changing characters, no lone halves of a surrogate
 * pair, no characters or device names that storage providers refuse, and at most 200 bytes, keeping the extension
 * so the right app opens it.
 */
export function safeFileName(name: string | null | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  let clean = base
    .replace(/[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/gu, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/[.\s]+$/u, '');
  if (clean === '' || clean === '.') return 'file';
  // A name that is only an extension (".pdf", or a hidden file) gets a visible stem.
  if (clean.startsWith('.')) clean = `file${clean}`;
  // Device names that FAT cards and shared folders refuse as a file, whatever the extension.
  if (RESERVED.test(clean)) clean = `_${clean}`;
  if (utf8Length(clean) <= MAX_NAME_BYTES) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
  const stem = ext ? clean.slice(0, dot) : clean;
  return cutToBytes(stem, MAX_NAME_BYTES - utf8Length(ext)).trimEnd() + ext;
}
