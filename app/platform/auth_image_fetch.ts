import type { FetchFn } from './http';
import { stayingOnOrigin } from './redirects';

/** Larger pictures are not held in memory; they show as failed. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export type FetchedImage = { bytes: Uint8Array; type: string };

/**
 * One of the server's own pictures, fetched with the token. A redirect to another origin is a
 * failure, and so is an answer from one: followed, it would carry the Authorization header to
 * wherever the answer points.
 */
export async function fetchAuthImage(
  fetchFn: FetchFn,
  uri: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<FetchedImage> {
  const response = await stayingOnOrigin(fetchFn)(uri, {
    headers,
    redirect: 'manual',
    referrerPolicy: 'no-referrer',
    signal,
  });
  if (response.type === 'opaqueredirect' || response.status < 200 || response.status >= 300)
    throw new Error(`Image answered ${response.status}`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_IMAGE_BYTES) throw new Error('Image too large');
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > MAX_IMAGE_BYTES) throw new Error('Image too large');
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return { bytes, type: type.startsWith('image/') ? type : 'application/octet-stream' };
}

/** The picture as a data: address, for an image view that must not fetch it again. */
export function imageDataUri({ bytes, type }: FetchedImage): string {
  let binary = '';
  // fromCharCode over the whole array at once would exceed the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}
