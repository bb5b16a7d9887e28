// What the web export weighs, and which modules the bytes come from (by its source maps).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one segment of a source map's "mappings" (base64 VLQ) into its numbers. */
export function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64_VALUE.get(c);
    if (digit === undefined) throw new Error(`Not a base64 VLQ digit: "${c}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

type Segment = { column: number; source: number | null };

function segmentsOf(mappings: string): Segment[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const out: Segment[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeVlq(text);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      out.push({ column, source: fields.length >= 4 ? source : null });
    }
    return out;
  });
}

/**
 * Bytes of generated code per source file: each mapped segment owns the columns up to the next
 * segment on its line (or the line's end). Code without a mapping (a module's wrapper, JSON
 * modules, which have no map at all) belongs to the module it sits in: Metro writes one module per
 * `__d(` and lists the sources in the same order. What precedes the first module is "(unmapped)".
 */
export function bytesPerSource(
  generated: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (key: string, n: number) => {
    if (n > 0) out.set(key, (out.get(key) ?? 0) + n);
  };
  const lines = generated.split('\n');
  const segments = segmentsOf(map.mappings);
  // Where the modules start in "sources": the usual distance between a module's ordinal and the
  // first source its code maps to.
  const offsets = new Map<number, number>();
  let ordinal = -1;
  for (let l = 0; l < lines.length; l++) {
    if (lines[l].startsWith('__d(')) ordinal++;
    const first = (segments[l] ?? []).find((s) => s.source !== null);
    if (ordinal >= 0 && first?.source != null) {
      const d = first.source - ordinal;
      offsets.set(d, (offsets.get(d) ?? 0) + 1);
    }
  }
  const offset = [...offsets].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  ordinal = -1;
  for (let l = 0; l < lines.length; l++) {
    const text = lines[l];
    if (text.startsWith('__d(')) ordinal++;
    const home =
      offset !== null && ordinal >= 0 ? (map.sources[offset + ordinal] ?? '(unmapped)') : '(unmapped)';
    const owner = (s: Segment | null) => (s?.source != null ? (map.sources[s.source] ?? home) : home);
    // Characters outside ASCII take more than one byte on the wire.
    const bytesOf = (from: number, to: number) => Buffer.byteLength(text.slice(from, to));
    let last: Segment | null = null;
    let lastColumn = 0;
    for (const segment of segments[l] ?? []) {
      add(owner(last), bytesOf(lastColumn, segment.column));
      last = segment;
      lastColumn = segment.column;
    }
    add(owner(last), bytesOf(lastColumn, text.length) + (l < lines.length - 1 ? 1 : 0));
  }
  return out;
}

/** The module a source belongs to: its package under node_modules, else its folder in the project. */
export function moduleOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0 && nm + 1 < parts.length) {
    const name = parts[nm + 1];
    return name.startsWith('@') && nm + 2 < parts.length ? `${name}/${parts[nm + 2]}` : name;
  }
  const rest = parts.filter((p) => p !== '' && p !== '.' && p !== '..');
  if (rest.length <= 1) return rest[0] ?? source;
  return rest.slice(0, Math.min(rest.length - 1, 2)).join('/');
}

/** Gzipped size of a file (level 9, as a server that compresses ahead would send it). */
export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

export type BundleReport = {
  /** Every script of the export: raw and gzipped bytes. */
  total: { raw: number; gzip: number; files: number };
  /** The largest modules across the export's scripts, by minified bytes. */
  largest: { module: string; bytes: number; share: number }[];
};

/** Weighs every script of an export and attributes its bytes through the source maps beside them. */
export function weighExport(dir: string, top = 5): BundleReport {
  const files = jsFiles(dir);
  const perModule = new Map<string, number>();
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(file).size;
    gzip += gzipBytes(file);
    const mapFile = `${file}.map`;
    let map: { sources: string[]; mappings: string } | null = null;
    try {
      map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    } catch {
      map = null;
    }
    if (!map) continue;
    for (const [source, bytes] of bytesPerSource(readFileSync(file, 'utf8'), map)) {
      const key = moduleOf(source);
      perModule.set(key, (perModule.get(key) ?? 0) + bytes);
    }
  }
  const largest = [...perModule]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([module, bytes]) => ({ module, bytes, share: raw > 0 ? bytes / raw : 0 }));
  return { total: { raw, gzip, files: files.length }, largest };
}

/** The local file an address of the export names, for addresses under `prefix`; null otherwise. */
export function fileForUrl(url: string, prefix: string, dir: string): string | null {
  const { pathname } = new URL(url);
  if (!pathname.startsWith(prefix)) return null;
  const relative = decodeURIComponent(pathname.slice(prefix.length));
  const file = path.resolve(dir, relative);
  return file.startsWith(path.resolve(dir) + path.sep) ? file : null;
}
