import { expect, key, openApp, test } from './fixtures';

test('the contact form sends and shows the confirmation @dark', async ({ page, demo }) => {
  await openApp(page, demo);
  await key(page, 'tab-MoreTab').click();
  await key(page, 'more-contact').click();
  const form = key(page, 'contact-screen');
  await expect(form).toBeVisible();
  await key(page, 'contact-topic').click();
  await key(page, 'contact-topic-Support').click();
  await expect(key(page, 'contact-topic')).toContainText('Support');
  await key(page, 'contact-message').fill('short');
  await expect(key(page, 'contact-send')).toBeDisabled();
  await key(page, 'contact-message').fill('The app is lovely, thank you all.');
  await key(page, 'contact-send').click();
  await expect(key(page, 'contact-sent')).toContainText('Thanks, your message has been sent.');
  expect(demo.state.contactMessages).toEqual([
    expect.objectContaining({
      topic: 'Support',
      message: 'The app is lovely, thank you all.',
      source: 'phone',
    }),
  ]);
});
