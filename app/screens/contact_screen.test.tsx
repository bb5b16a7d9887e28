/*
 * Drives the contact form against a local server that gives every request the same answer, which a
 * test may change before it sends. Each test opens the form, types and presses by test id, and
 * waits for the thank-you view or a toast, because the reply comes back over real HTTP. The rule
 * for when a message may be sent is also checked by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../api';
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';
import { settle, settledToast } from '../test/settle';
import { themeFor } from '../theme';
import { SheetHost } from '../widgets/sheet_host';
import { ToastHost } from '../widgets/toast_host';

import { canSendMessage, ContactScreen } from './contact_screen';

let server: LocalServer;
let answer: { status: number; body: unknown };

beforeEach(async () => {
  answer = { status: 200, body: {} };
  // Reads the answer when a request comes in, so a test can set it after the server has started.
  server = await localServer((_req, res) => json(res, answer.status, answer.body));
  Api.reset(await apiFor(server.url));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

/**
 * The sheet host is needed for the topic choices, which appear only after the topic line is
 * pressed.
 */
function open() {
  const navigation = { goBack: jest.fn() };
  render(
    <>
      <ToastHost>
        <ContactScreen navigation={navigation as never} route={{ key: 'c', name: 'Contact' } as never} />
      </ToastHost>
      <SheetHost theme={themeFor('light')} />
    </>,
  );
}

/**
 * Parses every recorded body, so it suits only tests in which each request carries JSON.
 */
const sent = () => server.requests.map((r) => JSON.parse(r.body));

describe('the contact form', () => {
  // Ten characters are needed after trimming: the second row is 15 long but only 9 without its
  // spaces, while the last row has exactly 10 left.
  it.each([
    ['123456789', false],
    ['   123456789   ', false],
    ['1234567890', true],
    [' 1234567890\n', true],
  ])('%j can be sent: %s', (text, ok) => {
    expect(canSendMessage(text)).toBe(ok);
  });

  it('sends the topic and the trimmed message, shows the server’s words, and starts again with the topic kept', async () => {
    answer = { status: 200, body: { ok: true, message: 'We got it — talk soon.' } };
    open();
    // Twelve characters as typed, but 9 once trimmed, so sending stays blocked.
    fireEvent.changeText(screen.getByTestId('contact-message'), '  too short ');
    expect(screen.getByTestId('contact-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('contact-topic'));
    await settle(() => screen.queryByTestId('contact-topic-Billing') != null);
    fireEvent.press(screen.getByTestId('contact-topic-Billing'));
    await settle(() => screen.queryByText('Billing') != null);
    fireEvent.changeText(screen.getByTestId('contact-message'), '  My invoice is twice the price.  ');
    fireEvent.press(screen.getByTestId('contact-send'));
    await settle(() => screen.queryByTestId('contact-sent') != null);
    expect(screen.getByText('We got it — talk soon.')).toBeTruthy();
    // The full list is compared, so choosing a topic sent nothing and the message went out once,
    // without its outer spaces.
    expect(sent()).toEqual([
      { topic: 'Billing', message: 'My invoice is twice the price.', source: 'phone' },
    ]);

    fireEvent.press(screen.getByTestId('contact-again'));
    expect(screen.getByTestId('contact-message').props.value).toBe('');
    expect(screen.getByText('Billing')).toBeTruthy();
  });

  it('says thanks in its own words when the server gives none', async () => {
    // The default answer is an empty object with status 200, which counts as success but brings no
    // words to show.
    open();
    fireEvent.changeText(screen.getByTestId('contact-message'), 'Hello there, team!');
    fireEvent.press(screen.getByTestId('contact-send'));
    await settle(() => screen.queryByTestId('contact-sent') != null);
    expect(screen.getByText('Thanks, your message has been sent. We’ll reply by email.')).toBeTruthy();
  });

  it('keeps the message when sending fails, and says why', async () => {
    answer = { status: 400, body: { error: 'Write at least 10 characters' } };
    open();
    // Long enough for the form's own check, so the refusal comes from the server and its error
    // text becomes the toast.
    fireEvent.changeText(screen.getByTestId('contact-message'), 'Hello there, team!');
    fireEvent.press(screen.getByTestId('contact-send'));
    await settledToast('Write at least 10 characters');
    expect(screen.getByTestId('contact-message').props.value).toBe('Hello there, team!');
    // The form must be usable again after a failure, so the user can retry without typing the
    // message anew.
    expect(screen.getByTestId('contact-send')).not.toBeDisabled();
  });
});
