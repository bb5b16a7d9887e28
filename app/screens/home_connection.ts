import { Api, ApiError, isJsonObject, Live, type JsonObject } from '../api';
import { openLiveSocket, type LiveSocket, type OpenLiveSocket } from '../platform/live_socket';
import { coalesce } from '../widgets/coalesce';

export const RECONNECT_MS = 4000;

export type HomeConnectionDeps = {
  api?: Api;
  live?: Live;
  open?: OpenLiveSocket;
  /** The session ended on the server's word; the root shows sign-in. */
  onSignedOut: () => void;
  /** A "notify.mail" message, while the home screen is shown. */
  onBanner: (message: JsonObject) => void;
};

/** Parses one frame; anything but a JSON object is dropped. */
export function parseFrame(data: unknown): JsonObject | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Reloads the bootstrap, whose answer carries the counts. A 401 ends the session, but only while
 * the token it was sent with is still the current one: a late answer to a request of an earlier
 * session must not end the new one. Every other failure is ignored.
 */
export async function loadCounts(onSignedOut: () => void, api: Api = Api.i): Promise<void> {
  const token = api.token;
  try {
    await api.bootstrap();
  } catch (e) {
    if (e instanceof ApiError && e.status === 401 && token != null && api.token === token) {
      await api.signOut();
      onSignedOut();
    }
  }
}

/**
 * `loadCounts` for every event: a flood of events costs at most one load running and one
 * waiting, and the last one starts after the last event.
 */
export function countLoader(onSignedOut: () => void, api: Api = Api.i): () => Promise<void> {
  return coalesce(() => loadCounts(onSignedOut, api));
}

/** The home screen's live channel: one WebSocket, reconnected 4 s after every end, until disposed. */
export class HomeConnection {
  _channel: LiveSocket | null = null;
  _retry: ReturnType<typeof setTimeout> | null = null;
  _disposed = false;

  private readonly api: Api;
  private readonly live: Live;
  private readonly open: OpenLiveSocket;

  constructor(private readonly deps: HomeConnectionDeps) {
    this.api = deps.api ?? Api.i;
    this.live = deps.live ?? Live.i;
    this.open = deps.open ?? openLiveSocket;
  }

  get connected(): boolean {
    return this._channel != null;
  }

  _connect(): void {
    if (this._disposed) return;
    let socket: LiveSocket;
    try {
      socket = this.open(this.api.wsUri, this.api.wsHeaders);
    } catch {
      this._reconnect();
      return;
    }
    this._channel = socket;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (this._channel === socket) this._reconnect();
    };
    socket.onmessage = (event) => this.handle(event.data);
    socket.onerror = end;
    socket.onclose = end;
  }

  _reconnect(): void {
    this._channel = null;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    if (this._disposed) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      this._connect();
    }, RECONNECT_MS);
  }

  /** Back in the foreground without a connection: connect now instead of waiting. */
  resume(): void {
    if (this._channel || this._disposed) return;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._connect();
  }

  dispose(): void {
    this._disposed = true;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    const channel = this._channel;
    this._channel = null;
    channel?.close();
  }

  private handle(data: unknown): void {
    const message = parseFrame(data);
    if (!message) return;
    const type = typeof message.type === 'string' ? message.type : '';
    if (type === 'device.signedOut') {
      void this.api.signOut({ wipe: message.wipe === true }).then(() => this.deps.onSignedOut());
      return;
    }
    this.live.emit(type, message);
    if (type === 'notify.mail' && !this._disposed) this.deps.onBanner(message);
  }
}
