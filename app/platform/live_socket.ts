/*
 * Opens a WebSocket through React Native's constructor, which accepts handshake headers in a third
 * argument.
 */
import type { LiveSocket, OpenLiveSocket } from './live_socket_types';

export type { LiveSocket, OpenLiveSocket } from './live_socket_types';

/**
 * Describes that third argument, which the standard WebSocket type lacks.
 */
type HeaderSocket = new (
  url: string,
  protocols: string | string[] | undefined,
  options: { headers: Record<string, string> },
) => LiveSocket;

/** Android sends the token as the handshake's Authorization header. */
export const openLiveSocket: OpenLiveSocket = (url, headers) =>
  new (WebSocket as unknown as HeaderSocket)(url, undefined, { headers });
