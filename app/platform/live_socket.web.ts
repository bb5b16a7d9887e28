import type { LiveSocket, OpenLiveSocket } from './live_socket_types';

export type { LiveSocket, OpenLiveSocket } from './live_socket_types';

// Browsers cannot put headers on a WebSocket handshake: the token travels as a query parameter.
export const openLiveSocket: OpenLiveSocket = (url, headers) => {
  const token = (headers.Authorization ?? '').replace(/^Bearer /, '');
  const address = token
    ? `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`
    : url;
  return new WebSocket(address) as unknown as LiveSocket;
};
