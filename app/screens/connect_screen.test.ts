/*
 * Checks, without rendering anything, which addresses loginNavigation lets the web view load and
 * which ones close the login page, and with what code.
 */
import { loginNavigation } from './connect_screen';

describe('login page navigation', () => {
  // A missing code and an empty one both close with null.
  it.each([
    ['https://mail.example.com/#/login?app=1', { close: false }],
    ['verezozir://auth?code=abc123', { close: true, code: 'abc123' }],
    ['verezozir://auth?state=x&code=a%2Fb#frag', { close: true, code: 'a/b' }],
    ['verezozir://auth', { close: true, code: null }],
    ['verezozir://auth?code=', { close: true, code: null }],
    ['verezozir://other?code=abc', { close: false }],
    ['https://evil.example/verezozir://auth?code=x', { close: false }],
  ])('%s', (url, decision) => {
    expect(loginNavigation(url)).toEqual(decision);
  });
});
