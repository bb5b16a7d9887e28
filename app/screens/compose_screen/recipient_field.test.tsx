/*
 * Drives the recipient row as a user would, against a local HTTP server whose contact replies wait
 * until the test releases them, so their order is under control. The server handler notes each
 * query in `lookups` and stores the function that answers it in `release`, while `Row` keeps the
 * list and logs what the field hands back in `changes`. The setup has to point the shared `Api` at
 * the new server before a row is rendered, since the field looks contacts up through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Addr, Api } from '../../api';
import { localServer, type LocalServer } from '../../test/local_server';
import { memoryPrefs } from '../../test/memory_prefs';
import { realFetch } from '../../test/node_fetch';
import { settle } from '../../test/settle';

import { RecipientField } from './recipient_field';

let server: LocalServer;
let lookups: string[];
// Replies held back per query until the test lets them go.
let release: Map<string, () => void>;

beforeEach(async () => {
  lookups = [];
  release = new Map();
  server = await localServer((req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams.get('q') ?? '';
    lookups.push(q);
    // Nothing is answered here; the stored function does it later. The name carries the query, so
    // "ada" gives "Ada ada" and a test can tell which reply is on screen.
    release.set(q, () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify([{ name: `Ada ${q}`, email: 'ada@lovelace.test', vip: 1 }]));
    });
  });
  const store = memoryPrefs({ server: server.url, token: 't' });
  Api.reset(new Api({ prefs: store, tokens: store.tokens, fetch: realFetch }));
  await Api.i.load();
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

let changes: Addr[][];

/**
 * Holds the list in state as the page does. The field builds its next list from the `recipients`
 * prop, so a fixed prop would lose earlier chips.
 */
function Row() {
  const [list, setList] = useState<Addr[]>([]);
  return (
    <RecipientField
      testID="to"
      label="To"
      recipients={list}
      onChanged={(next) => {
        changes.push(next);
        setList(next);
      }}
    />
  );
}

const chips = () => screen.queryAllByTestId(/^chip-(?!remove)/).map((c) => c.props.testID.slice(5));
const input = () => screen.getByTestId('to-input');

beforeEach(() => {
  changes = [];
});

describe('the recipient field', () => {
  it('turns pasted addresses into chips when it loses focus and keeps the rest typed', async () => {
    render(<Row />);
    fireEvent.changeText(input(), 'Ada@X.io, bob@y.org;lunch');
    expect(chips()).toEqual([]);
    fireEvent(input(), 'blur');
    expect(chips()).toEqual(['ada@x.io', 'bob@y.org']);
    expect(input().props.value).toBe('lunch');
    // The same address again, in another case, adds nothing but leaves the input.
    fireEvent.changeText(input(), 'BOB@y.org,');
    expect(chips()).toEqual(['ada@x.io', 'bob@y.org']);
    expect(input().props.value).toBe('');
    fireEvent.press(screen.getByTestId('chip-remove-ada@x.io'));
    expect(chips()).toEqual(['bob@y.org']);
    // The middle 2 is the repeated address: a commit that finds a valid piece reports the list
    // even when nothing was added to it.
    expect(changes.map((c) => c.length)).toEqual([2, 2, 1]);
  });

  it('looks contacts up from the second character, 180 ms after typing, dropping stale replies', async () => {
    // Bound before the spy replaces the method, so the mock can still make the real request.
    const original = Api.i.contacts.bind(Api.i);
    const answers: Promise<unknown>[] = [];
    jest.spyOn(Api.i, 'contacts').mockImplementation((q) => {
      const answer = original(q);
      answers.push(answer);
      return answer;
    });
    render(<Row />);
    fireEvent.changeText(input(), 'a');
    // Longer than the lookup delay: one character asks for nothing.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(lookups).toEqual([]);
    fireEvent.changeText(input(), 'ad');
    await settle(() => lookups.length === 1);
    fireEvent.changeText(input(), 'ada');
    await settle(() => lookups.length === 2);
    expect(lookups).toEqual(['ad', 'ada']);
    // The answer for "ad" comes last and is not shown: the field holds "ada" now.
    release.get('ada')!();
    await settle(() => screen.queryByText('Ada ada') != null);
    release.get('ad')!();
    // The field attached its own handler to this same promise first, so the late reply has been
    // handled by the time the wait ends.
    await act(() => answers[0]);
    expect(screen.queryByText('Ada ad')).toBeNull();

    // Choosing the suggestion twice gives two equal chips, as named by the contact.
    fireEvent.press(screen.getByTestId('suggestion-0'));
    expect(chips()).toEqual(['ada@lovelace.test']);
    expect(screen.getByText('Ada ada')).toBeTruthy();
    expect(changes.at(-1)?.[0]).toEqual(new Addr('ada@lovelace.test', 'Ada ada'));
  });

  it('adds a tapped suggestion with its name when leaving the field for it would commit the full address', async () => {
    render(<Row />);
    fireEvent.changeText(input(), 'ada@lovelace.test');
    await settle(() => release.has('ada@lovelace.test'));
    release.get('ada@lovelace.test')!();
    const suggestion = await screen.findByTestId('suggestion-0');
    // The finger lands on the suggestion, and the input loses the focus to it.
    fireEvent(suggestion, 'pressIn');
    fireEvent(input(), 'blur');
    fireEvent.press(screen.getByTestId('suggestion-0'));
    // A single change proves that the blur committed nothing: a commit would have added the
    // address without a name before the press.
    expect(changes).toEqual([[new Addr('ada@lovelace.test', 'Ada ada@lovelace.test')]]);
    expect(input().props.value).toBe('');
  });
});
