/*
 * Builds small files in memory, PNG pictures, a one-page PDF and calendar data, and works out the
 * header values needed to serve a file. The picture functions end in one PNG writer, which asks a
 * callback for each pixel and packs the compressed rows into checksummed chunks. The PDF and
 * calendar builders assemble text first and encode it last, so offsets measured along the way must
 * use the final encoding. Apart from lookup tables filled at load, no state is kept between calls.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, worked out once so that crc32 needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, since writeUInt32BE throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // is therefore 12 bytes: 4 + 4 + 0 + 4.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A real PNG file drawn by `paint`, which gives the colour of each pixel. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // One filter byte per row plus three bytes per pixel: a 2×2 picture takes (2 * 3 + 1) * 2 = 14
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2, RGB without alpha. The last three header bytes
  // stay zero: standard compression and filtering, no interlace.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexRgb(hex: string): Rgb {
  // Expects six digits: "#ff8000" becomes [255, 128, 0]. Text that does not parse gives NaN, which
  // the shifts turn into black.
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A bar chart, the kind of picture a weekly report carries. */
export function chartPng(bars: number[], colour: string): Buffer {
  const width = 360;
  const height = 160;
  const [r, g, b] = hexRgb(colour);
  const slot = Math.floor(width / bars.length);
  // The extra 1 keeps the divisor above zero when every bar is zero.
  const top = Math.max(...bars, 1);
  return makePng(width, height, (x, y) => {
    // Rounding the slot down can leave spare columns on the right. Seven bars get 51 pixels each,
    // 357 in all, so columns 357 to 359 are clamped to the last bar and fall in its margin.
    const i = Math.min(bars.length - 1, Math.floor(x / slot));
    const barHeight = Math.round((bars[i] / top) * (height - 20));
    const inBar = x % slot > 6 && x % slot < slot - 6 && y >= height - barHeight;
    if (inBar) return [r, g, b];
    return y % 40 === 0 ? [225, 225, 232] : [250, 250, 252];
  });
}

/** A soft gradient photo stand-in. */
export function photoPng(from: string, to: string, width = 320, height = 200): Buffer {
  const a = hexRgb(from);
  const c = hexRgb(to);
  return makePng(width, height, (x, y) => {
    // Runs from 0 at the top left to just under 1 at the bottom right.
    const t = (x / width + y / height) / 2;
    return [0, 1, 2].map((k) => Math.round(a[k] + (c[k] - a[k]) * t)) as Rgb;
  });
}

function pdfText(text: string): string {
  // Parentheses delimit a PDF string and a backslash escapes, so "a (b)" becomes "a \(b\)".
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page PDF with a title and lines of text, with a correct cross-reference table. */
export function makePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.flatMap((line) => ['0 -22 Td', `(${pdfText(line)}) Tj`]),
    'ET',
  ].join('\n');
  // An object's number is its position here plus one, and references such as "4 0 R" rely on that
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it points at its first byte; the first is 9, the
    // length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Every entry must be exactly 20 bytes, hence the padding and the space before the line feed.
  // Entry 0 heads the free list, so the count is one more than the objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export type CalendarEvent = { id: string; title: string; start: number; end: number; location: string };

function icsDate(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function icsText(text: string): string {
  // Line feeds go second, so that the backslash they bring is not escaped again.
  return text.replace(/([\\;,])/g, '\\$1').replace(/\n/g, '\\n');
}

export function makeIcs(events: CalendarEvent[], stamp: number): Buffer {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Varnu Mail//Demo//EN'];
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${e.id}@varnu.test`,
      `DTSTAMP:${icsDate(stamp)}`,
      `DTSTART:${icsDate(e.start)}`,
      `DTEND:${icsDate(e.end)}`,
      `SUMMARY:${icsText(e.title)}`,
      `LOCATION:${icsText(e.location)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return Buffer.from(lines.join('\r\n') + '\r\n', 'utf8');
}

/** A content-disposition value with both the plain and the UTF-8 form of the file name. */
export function contentDisposition(kind: 'inline' | 'attachment', filename: string): string {
  // A quote or backslash would break the quoted form, so both become "_" here; the encoded form
  // keeps the real name.
  const plain = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  ics: 'text/calendar; charset=utf-8',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  map: 'application/json',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
  webmanifest: 'application/manifest+json',
};

/** A content type from a file name's extension. */
export function typeOf(filename: string, fallback = 'application/octet-stream'): string {
  const dot = filename.lastIndexOf('.');
  // Without this, a file named just "pdf" would be looked up as an extension.
  if (dot < 0) return fallback;
  return TYPES[filename.slice(dot + 1).toLowerCase()] ?? fallback;
}
