import { createHash, timingSafeEqual } from 'node:crypto';

import { secret, sha256 } from './rand';

const MINUTE = 60_000;

/** How long a sign-in code from the login page or for a web page stays valid. */
export const CODE_TTL_MS = 2 * MINUTE;
/** How far an approval's "issuedAt" may lie from the server's clock. */
export const APPROVAL_WINDOW_MS = 5 * MINUTE;
const APPROVAL_SESSION_TTL_MS = 12 * 60 * MINUTE;
const PREPARED_TTL_MS = 30 * MINUTE;
const WEB_SESSION_TTL_MS = 12 * 60 * MINUTE;

type Expiring = { expiresAt: number };
type TokenRec = { id: string; device: string; createdAt: number };
type ApprovalSession = Expiring & { key: Buffer; tokenId: string };
/** One prepare: the payload's hash it was made for, under a content hash of its own. */
type Prepared = Expiring & { payloadHash: string };

export type CodeCheck = 'ok' | 'expired' | 'unknown';

/**
 * Sign-in state: device tokens, one-time codes, web-page sessions, approval sessions and the content
 * hashes prepared for sending. Secrets are kept only as hashes, except the approval keys, which the
 * server needs to check a MAC.
 */
export class Sessions {
  private tokens = new Map<string, TokenRec>();
  private loginCodes = new Map<string, Expiring>();
  private webCodes = new Map<string, Expiring & { tokenId: string }>();
  private webSessions = new Map<string, Expiring>();
  private approvals = new Map<string, ApprovalSession>();
  private prepared = new Map<string, Map<string, Prepared>>();
  /** MACs of accepted approvals, until they would be too old anyway. */
  private usedMacs = new Map<string, number>();
  private tokenCount = 0;

  constructor(private readonly now: () => number) {}

  issueToken(device: string): { token: string; id: string } {
    const token = `vt_${secret(32)}`;
    const id = `tok${++this.tokenCount}`;
    this.tokens.set(sha256(token), { id, device, createdAt: this.now() });
    return { token, id };
  }

  /** The token's id, or null when the token is unknown or revoked. */
  checkToken(token: string | undefined | null): string | null {
    if (!token) return null;
    return this.tokens.get(sha256(token))?.id ?? null;
  }

  revokeToken(token: string): string | null {
    const key = sha256(token);
    const rec = this.tokens.get(key);
    if (!rec) return null;
    this.tokens.delete(key);
    this.dropTokenState(rec.id);
    return rec.id;
  }

  revokeTokenId(id: string): void {
    for (const [key, rec] of this.tokens) if (rec.id === id) this.tokens.delete(key);
    this.dropTokenState(id);
  }

  tokenIds(): string[] {
    return [...this.tokens.values()].map((t) => t.id);
  }

  private dropTokenState(id: string): void {
    for (const [key, s] of this.approvals) if (s.tokenId === id) this.approvals.delete(key);
    this.prepared.delete(id);
  }

  newLoginCode(): string {
    const code = secret(24);
    this.loginCodes.set(sha256(code), { expiresAt: this.now() + CODE_TTL_MS });
    return code;
  }

  /** Uses up a login code: a code works once, whatever the outcome. */
  takeLoginCode(code: string): CodeCheck {
    return this.take(this.loginCodes, code).result;
  }

  newWebCode(tokenId: string): string {
    const code = secret(24);
    this.webCodes.set(sha256(code), { expiresAt: this.now() + CODE_TTL_MS, tokenId });
    return code;
  }

  takeWebCode(code: string): CodeCheck {
    const { result, rec } = this.take(this.webCodes, code);
    // A code made for a device that has signed out since is worthless.
    if (result === 'ok' && rec && !this.tokenIds().includes(rec.tokenId)) return 'unknown';
    return result;
  }

  private take<T extends Expiring>(map: Map<string, T>, code: string): { result: CodeCheck; rec?: T } {
    const key = sha256(code);
    const rec = map.get(key);
    if (!rec) return { result: 'unknown' };
    map.delete(key);
    return { result: rec.expiresAt < this.now() ? 'expired' : 'ok', rec };
  }

  newWebSession(): string {
    const id = secret(32);
    this.webSessions.set(sha256(id), { expiresAt: this.now() + WEB_SESSION_TTL_MS });
    return id;
  }

  checkWebSession(id: string | undefined): boolean {
    if (!id) return false;
    const rec = this.webSessions.get(sha256(id));
    return rec !== undefined && rec.expiresAt >= this.now();
  }

  endWebSession(id: string): void {
    this.webSessions.delete(sha256(id));
  }

  newApprovalSession(tokenId: string): { sessionId: string; approveKey: string } {
    const sessionId = `as_${secret(16)}`;
    const key = Buffer.from(secret(32), 'hex');
    this.approvals.set(sessionId, { key, tokenId, expiresAt: this.now() + APPROVAL_SESSION_TTL_MS });
    return { sessionId, approveKey: key.toString('hex') };
  }

  /** The session's key when it exists, is fresh and belongs to the calling device. */
  approvalKey(sessionId: string, tokenId: string): Buffer | null {
    const s = this.approvals.get(sessionId);
    if (!s || s.tokenId !== tokenId || s.expiresAt < this.now()) return null;
    return s.key;
  }

  /**
   * Keeps a prepare of `payloadHash` and names it: the content hash binds the payload's hash to a
   * one-time value, so that a MAC over it approves this prepare and no other, not even a later
   * prepare of the same payload.
   */
  markPrepared(tokenId: string, payloadHash: string): { contentHash: string; expiresAt: number } {
    let forToken = this.prepared.get(tokenId);
    if (!forToken) {
      forToken = new Map();
      this.prepared.set(tokenId, forToken);
    }
    for (const [hash, rec] of forToken) if (rec.expiresAt < this.now()) forToken.delete(hash);
    const contentHash = sha256(`${payloadHash}|${secret(16)}`);
    const expiresAt = this.now() + PREPARED_TTL_MS;
    forToken.set(contentHash, { payloadHash, expiresAt });
    return { contentHash, expiresAt };
  }

  /** The payload hash a live prepare of this device was made for; null when there is none. */
  preparedPayload(tokenId: string, contentHash: string): string | null {
    const rec = this.prepared.get(tokenId)?.get(contentHash);
    return rec !== undefined && rec.expiresAt >= this.now() ? rec.payloadHash : null;
  }

  /** Whether this MAC was already accepted once. */
  isMacUsed(mac: string): boolean {
    const until = this.usedMacs.get(mac.toLowerCase());
    return until !== undefined && until >= this.now();
  }

  /**
   * An accepted approval: its prepare is used up and its MAC is remembered until `macExpiresAt`,
   * after which the approval time check refuses it anyway. Only an accepted approval comes here,
   * so a refused one leaves its prepare for the next hold.
   */
  consumeApproval(tokenId: string, contentHash: string, mac: string, macExpiresAt: number): void {
    this.prepared.get(tokenId)?.delete(contentHash);
    for (const [m, until] of this.usedMacs) if (until < this.now()) this.usedMacs.delete(m);
    this.usedMacs.set(mac.toLowerCase(), macExpiresAt);
  }
}

/** Compares two secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
