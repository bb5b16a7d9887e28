import { tk } from '../i18n';

import { requireObject } from './records';
import type { Transport } from './transport';

// Writing to the service's team. The operation takes the transport first; `Api` exposes it.

/** The topics, in their order; each is sent as this English text and shown translated. */
export const contactTopics = [
  tk('General enquiry'),
  tk('Support'),
  tk('Billing'),
  tk('Sales'),
  tk('Partnerships'),
  tk('Press'),
  tk('Privacy'),
  tk('Other'),
] as const;

export type ContactTopic = (typeof contactTopics)[number];

/** Sends a message to the team; the server's confirmation, or "" when it gave none. */
export async function contactUs(t: Transport, message: string, topic: ContactTopic): Promise<string> {
  const reply = requireObject(
    await t.send('POST', '/contact', { body: { topic, message, source: 'phone' } }),
  );
  return typeof reply.message === 'string' ? reply.message : '';
}
