import type { AlertInfo } from '../api';

import { _blocked, offsetLabel } from './alerts_sheet';

describe('offsetLabel', () => {
  it.each([
    [0, 'At the time'],
    [1, '1 min before'],
    [5, '5 min before'],
    [59, '59 min before'],
    [60, '1 h before'],
    [90, '1 h before'],
    [120, '2 h before'],
    [1439, '23 h before'],
    [1440, '1 day before'],
    [2000, '1 days before'],
    [2880, '2 days before'],
    [4319, '2 days before'],
  ])('%i minutes: %s', (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });
});

describe('why a channel cannot be chosen', () => {
  const ready: AlertInfo = {
    channels: { sms: true, whatsapp: true },
    me: { verified: true, whatsappVerified: true },
    allowance: { included: true },
  };
  const notSetUp = 'Not set up on this server';
  const verify = 'Verify your number in Settings → Notifications';
  const notIncluded = 'Not included in your plan';

  it.each<[string, AlertInfo, string, string | null]>([
    ['push, with nothing known', {}, 'push', null],
    ['SMS, everything in place', ready, 'sms', null],
    ['WhatsApp, everything in place', ready, 'whatsapp', null],
    ['SMS, nothing known', {}, 'sms', notSetUp],
    ['SMS, not set up (but verified and included)', { ...ready, channels: { sms: false } }, 'sms', notSetUp],
    ['WhatsApp, only SMS set up', { ...ready, channels: { sms: true } }, 'whatsapp', notSetUp],
    ['SMS, number not verified', { ...ready, me: { whatsappVerified: true } }, 'sms', verify],
    ['WhatsApp, only verified for SMS', { ...ready, me: { verified: true } }, 'whatsapp', verify],
    ['SMS, verified, no allowance', { ...ready, allowance: {} }, 'sms', notIncluded],
    ['SMS, verified, not included', { ...ready, allowance: { included: false } }, 'sms', notIncluded],
  ])('%s', (_name, info, channel, reason) => {
    expect(_blocked(info, channel)).toBe(reason);
  });
});
