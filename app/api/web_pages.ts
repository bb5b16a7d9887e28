import { tr } from '../i18n';
import { originOf } from '../platform/redirects';

import { query } from './addresses';
import { ApiError } from './errors';
import { requireObject } from './records';
import { messageOf, TimeoutFailure, type Transport } from './transport';

// The server's web pages inside the app: the signed-in address and the pages' file downloads.

const DOWNLOAD_LIMIT_MS = 180_000;

/** The address that signs a web view in with a one-time code and lands on `path`. */
export async function signedInPage(
  t: Transport,
  server: string,
  path: string,
  dark: boolean,
): Promise<string> {
  const code = requireObject(await t.send('POST', '/auth/app-web-code', { body: {} })).code;
  if (typeof code !== 'string' || code === '') throw new TypeError('Expected a text "code"');
  return `${server}/api/auth/app-web?${query({ code, to: path, theme: dark ? 'dark' : 'light' })}`;
}

/** Whether `url` is a file of the server: its origin, under its path's "/api/" but not the sign-in's. */
function isServerFile(url: string, server: string): boolean {
  const origin = originOf(url);
  if (origin === null || origin !== originOf(server)) return false;
  const api = `${new URL(server).pathname.replace(/\/+$/, '')}/api/`;
  const { pathname } = new URL(url);
  return pathname.startsWith(api) && !pathname.startsWith(`${api}auth/`);
}

/** A downloaded file: its bytes and the response's headers that name it. */
export type WebDownload = { bytes: Uint8Array; disposition: string | null; contentType: string };

/**
 * A page's file, fetched with the device's token and nothing else, only from the server's own
 * origin; the limit covers the whole body, not only the answer's head.
 */
export async function webDownload(
  t: Transport,
  server: string,
  url: string,
  headers: Record<string, string>,
): Promise<WebDownload> {
  // The token goes only to the server's own files, whatever the caller was handed.
  if (!isServerFile(url, server)) throw new ApiError(tr('Download failed ({0})', [0]), 0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutFailure('timeout')), DOWNLOAD_LIMIT_MS);
  });
  const run = async (): Promise<WebDownload> => {
    const response = await t.netUrl(url, { method: 'GET', headers }, DOWNLOAD_LIMIT_MS);
    if (response.status > 399)
      throw new ApiError(tr('Download failed ({0})', [response.status]), response.status);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new ApiError(tr('Connection problem: {0}', [messageOf(e)]), 0);
    }
    return {
      bytes,
      disposition: response.headers.get('content-disposition'),
      contentType: response.headers.get('content-type') ?? 'application/octet-stream',
    };
  };
  try {
    return await Promise.race([run(), deadline]);
  } catch (e) {
    if (e instanceof TimeoutFailure)
      throw new ApiError(tr('The server took too long to answer. Check your connection.'), 0);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
