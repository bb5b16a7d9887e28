/*
 * Checks how pictures reach the image view, using two local HTTP servers so that the requests
 * which really arrived can be inspected. `server` stands for the app's own host and `elsewhere`
 * for the host a redirect points to; both start anew for each test, so their request lists begin
 * empty. A picture with a token must end up as a data address, one without keeps its own address,
 * and a failed one leaves no `Image` mounted.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { localServer, type LocalServer } from '../test/local_server';
import { realFetch } from '../test/node_fetch';

import { AuthImage } from './auth_image';
import { fetchAuthImage } from './auth_image_fetch';

// The device's fetch, as Node's own.
jest.mock('./http', () => ({ platformFetch: jest.requireActual('../test/node_fetch').realFetch }));

/**
 * Only compared as bytes; the type in the expected data address comes from the response header.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const TOKEN = { Authorization: 'Bearer tok' };

let elsewhere: LocalServer;
let server: LocalServer;

beforeEach(async () => {
  elsewhere = await localServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PNG);
  });
  server = await localServer((req, res) => {
    if (req.url === '/moved.png') {
      res.writeHead(302, { location: `${elsewhere.url}/stolen.png` });
      res.end();
    } else if (req.url === '/chart.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});

afterEach(async () => {
  await server.close();
  await elsewhere.close();
});

/**
 * The sources of the images now mounted; an empty list means the component drew nothing.
 */
function shown() {
  return screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source);
}

describe("the server's own pictures", () => {
  it('do not follow a redirect, so the token goes nowhere else', async () => {
    // The redirect comes back as an ordinary 302 answer, which falls outside 200 to 299 and is
    // thrown with its status.
    await expect(fetchAuthImage(realFetch, `${server.url}/moved.png`, TOKEN)).rejects.toThrow('302');
    const onFailed = jest.fn();
    render(<AuthImage uri={`${server.url}/moved.png`} headers={TOKEN} style={{}} onFailed={onFailed} />);
    await waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    expect(shown()).toEqual([]);
    // Two requests, one from the direct call and one from the component, both carrying the token
    // to the first host.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok']);
    expect(elsewhere.requests).toEqual([]);
  });

  it('are fetched with the token and shown from memory, never handed to the image loader with it', async () => {
    render(<AuthImage uri={`${server.url}/chart.png`} headers={TOKEN} style={{}} />);
    await waitFor(() => expect(shown()).toHaveLength(1));
    // The match is exact, so a `headers` entry beside `uri` would fail here.
    expect(shown()).toEqual([{ uri: `data:image/png;base64,${PNG.toString('base64')}` }]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('that are missing count as failed', async () => {
    const onFailed = jest.fn();
    render(<AuthImage uri={`${server.url}/gone.png`} headers={TOKEN} style={{}} onFailed={onFailed} />);
    await waitFor(() => expect(onFailed).toHaveBeenCalled());
    expect(shown()).toEqual([]);
  });
});

it('other pictures go to the image loader as they are, and say when they fail', () => {
  const onFailed = jest.fn();
  render(<AuthImage uri="https://cdn.example.test/a.png" style={{}} onFailed={onFailed} />);
  // Needs no waiting: without a token the address is returned during the first render.
  expect(shown()).toEqual([{ uri: 'https://cdn.example.test/a.png' }]);
  // The error marks this source as broken, so the next render draws nothing.
  fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'boom' } });
  expect(onFailed).toHaveBeenCalledTimes(1);
  expect(shown()).toEqual([]);
});
