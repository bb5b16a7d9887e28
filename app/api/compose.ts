import { path } from './addresses';
import { isJsonObject, requireObject } from './records';
import type { Transport } from './transport';

// Compose and sending endpoints. Each operation takes the transport first; `Api` exposes them as
// its methods.

/** One attachment of an outgoing message: an uploaded file, or a forwarded one ("msg:<message>:<attachment>"). */
export class Upload {
  constructor(
    readonly ref: string,
    readonly filename: string,
    readonly size: number = 0,
    readonly contentType: string = 'application/octet-stream',
  ) {}

  /** "ref" and "filename" must be texts; "size" defaults to 0, "contentType" to "application/octet-stream". */
  static fromJson(map: unknown): Upload {
    const m = isJsonObject(map) ? map : {};
    if (typeof m.ref !== 'string') throw new TypeError('"ref" of an upload must be text');
    if (typeof m.filename !== 'string') throw new TypeError('"filename" of an upload must be text');
    const size = typeof m.size === 'number' && Number.isFinite(m.size) ? Math.trunc(m.size) : 0;
    const type = typeof m.contentType === 'string' ? m.contentType : 'application/octet-stream';
    return new Upload(m.ref, m.filename, size, type);
  }

  toJson(): { ref: string; filename: string; size: number; contentType: string } {
    return { ref: this.ref, filename: this.filename, size: this.size, contentType: this.contentType };
  }
}

/** Asks the server to draft a reply into the review queue; the new draft's id. */
export async function draftForThread(
  t: Transport,
  threadId: string,
  instructions?: string | null,
): Promise<string> {
  const body = instructions ? { instructions } : {};
  const id = requireObject(await t.send('POST', path`/threads/${threadId}/draft`, { body })).id;
  if (typeof id !== 'string') throw new TypeError('The server did not name the new draft');
  return id;
}
