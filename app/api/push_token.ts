import { isJsonObject } from './records';
import type { Transport } from './transport';

// The device's push token. The operation takes the transport first; `Api` exposes it.

/** Registers this device's push token; true only when the server can deliver pushes. */
export async function registerPushToken(t: Transport, token: string): Promise<boolean> {
  const reply = await t.send('POST', '/push/app-token', { body: { token, platform: 'android' } });
  return isJsonObject(reply) && reply.configured === true;
}
