import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { typeOf } from '../files';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** One file of the build as served: its bytes, their tag, and compressed copies made once. */
type Served = {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer | null>>>;
};

// Shared by every server in the process: the tests start many over the same export, and each
// would otherwise compress the bundle again.
const servedFiles = new Map<string, Promise<Served>>();

// Expo's export names bundles `index-<md5>.js` and assets `name.<md5>.png` (also `@2x` variants):
// those names change whenever the bytes do, so a browser may keep them for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?(\.[a-z0-9]+)+$/i;

/** True for a file name that carries a hash of its content. */
export function isHashedName(file: string): boolean {
  return HASHED_NAME.test(basename(file));
}

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/;
// PNGs, fonts in woff2 and the like are compressed already; tiny files gain nothing.
const MIN_COMPRESS_BYTES = 1024;

function isCompressible(type: string): boolean {
  return COMPRESSIBLE.test(type);
}

/** The encodings a request accepts, by its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = new Set<Encoding>();
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(encoding);
  }
  return accepted;
}

async function compress(raw: Buffer, encoding: Encoding): Promise<Buffer | null> {
  const out =
    encoding === 'br'
      ? await brotli(raw, {
          params: {
            // 11 takes seconds on the bundle; 9 is within a few percent of it.
            [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : await gzipAsync(raw, { level: 9 });
  return out.length < raw.length ? out : null;
}

async function servedFile(path: string, size: number, mtimeMs: number): Promise<Served> {
  const known = servedFiles.get(path);
  if (known) {
    const served = await known.catch(() => null);
    if (served && served.size === size && served.mtimeMs === mtimeMs) return served;
  }
  const loading = readFile(path).then((raw) => ({
    mtimeMs,
    size,
    raw,
    etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
    encoded: {},
  }));
  servedFiles.set(path, loading);
  loading.catch(() => servedFiles.delete(path));
  return loading;
}

function encodedCopy(served: Served, encoding: Encoding): Promise<Buffer | null> {
  served.encoded[encoding] ??= compress(served.raw, encoding).catch(() => null);
  return served.encoded[encoding];
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

async function fileStat(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * The app's web build under "/app/": its files, and its index page for every other path below.
 * Written here rather than with @fastify/static: that needs compressed copies written beside every
 * export, gives weak ETags of size and time instead of the content's, answers a path outside the
 * folder with 403 instead of the app's page, and measured slower on the index page and on 304s.
 */
export async function appBuildRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const root = ctx.settings.webRoot ? resolve(ctx.settings.webRoot) : null;

  const serve = async (path: string, req: FastifyRequest, reply: FastifyReply) => {
    if (!root) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Varnu Mail</title><p>The app’s web build is not served by this server. Run <code>npm run demo</code>.</p>',
        );
    }
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return reply.code(400).send({ error: 'Bad path' });
    }
    const target = resolve(root, `.${sep}${relative}`);
    const index = resolve(root, 'index.html');
    // Only files inside the build folder; anything else gets the app's page.
    const inside = target === root || target.startsWith(root + sep);
    let file = index;
    let found = inside && !relative.includes('\0') ? await fileStat(target) : null;
    if (found) file = target;
    else found = await fileStat(index);
    if (!found) return reply.code(404).send({ error: 'The web build has no index.html' });

    const served = await servedFile(file, found.size, found.mtimeMs);
    const type = typeOf(file);
    const immutable = file !== index && isHashedName(file);
    reply.type(type).header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');

    const compressible = isCompressible(type) && served.raw.length >= MIN_COMPRESS_BYTES;
    if (compressible) reply.header('vary', 'Accept-Encoding');
    const accepted = compressible ? acceptedEncodings(req.headers['accept-encoding']) : new Set();
    let body = served.raw;
    let etag = served.etag;
    for (const encoding of ['br', 'gzip'] as const) {
      if (!accepted.has(encoding)) continue;
      const copy = await encodedCopy(served, encoding);
      if (!copy) continue;
      body = copy;
      etag = `${served.etag.slice(0, -1)}-${encoding}"`;
      reply.header('content-encoding', encoding);
      break;
    }
    reply.header('etag', etag);
    if (matchesTag(req.headers['if-none-match'], etag)) {
      reply.removeHeader('content-encoding');
      return reply.code(304).send();
    }
    return reply.send(body);
  };

  app.get('/app', { config: { auth: 'public' } }, async (_req, reply) => reply.redirect('/app/', 301));
  app.get('/app/', { config: { auth: 'public' } }, async (req, reply) => serve('index.html', req, reply));
  app.get('/app/*', { config: { auth: 'public' } }, async (req, reply) => {
    const rest = (req.params as { '*'?: string })['*'] ?? '';
    return serve(rest === '' ? 'index.html' : rest, req, reply);
  });
}
