import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { typeOf } from '../files';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The app's web build under "/app/": its files, and its index page for every other path below. */
export async function appBuildRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const root = ctx.settings.webRoot ? resolve(ctx.settings.webRoot) : null;

  const serve = async (path: string, reply: FastifyReply) => {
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
    // Only files inside the build folder; anything else gets the app's page.
    const inside = target === root || target.startsWith(root + sep);
    const file =
      inside && !relative.includes('\0') && (await isFile(target)) ? target : resolve(root, 'index.html');
    if (!(await isFile(file))) return reply.code(404).send({ error: 'The web build has no index.html' });
    const isIndex = file === resolve(root, 'index.html');
    return reply
      .type(typeOf(file))
      .header('cache-control', isIndex ? 'no-cache' : 'public, max-age=3600')
      .send(await readFile(file));
  };

  app.get('/app', { config: { auth: 'public' } }, async (_req, reply) => reply.redirect('/app/', 301));
  app.get('/app/', { config: { auth: 'public' } }, async (_req, reply) => serve('index.html', reply));
  app.get('/app/*', { config: { auth: 'public' } }, async (req, reply) => {
    const rest = (req.params as { '*'?: string })['*'] ?? '';
    return serve(rest === '' ? 'index.html' : rest, reply);
  });
}
