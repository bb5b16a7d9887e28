import { downloadFileName, webNavigation } from './web_page_rules';

describe('webNavigation', () => {
  const server = 'https://server.example.com';
  it.each([
    ['https://server.example.com/calendar', 'load'],
    ['https://server.example.com/#/settings?theme=dark', 'load'],
    ['https://server.example.com/api/auth/app-web?code=x', 'load'],
    ['https://server.example.com/api/web/export/brief.pdf', 'download'],
    ['https://SERVER.example.com/api/web/export/brief.pdf', 'download'],
    ['https://server.example.com.evil.net/api/web/export/brief.pdf', 'external'],
    ['https://server.example.com@evil.net/api/web/export/x', 'external'],
    ['https://server.example.com:443@evil.net/', 'external'],
    ['https://evil.net/?https://server.example.com/api/x', 'external'],
    ['https://server.example.com:8443/api/web/export/x', 'external'],
    ['http://server.example.com/api/web/export/x', 'external'],
    ['https://help.example.org/', 'external'],
    ['mailto:someone@example.com', 'external'],
    ['about:blank', 'load'],
    ['blob:https://server.example.com/0b1c', 'load'],
    ['data:text/html,<p>hi</p>', 'load'],
    ['verezozir://auth?code=abc', 'ignore'],
    ['VEREZOZIR://auth?code=abc', 'ignore'],
    ['not an address', 'ignore'],
  ])('%s → %s', (url, kind) => {
    expect(webNavigation(url, server).kind).toBe(kind);
  });

  it('keeps a server hosted under a path working', () => {
    const under = 'https://example.com/varnu';
    expect(webNavigation('https://example.com/varnu/api/web/export/a.ics', under).kind).toBe('download');
    expect(webNavigation('https://example.com/varnu/api/auth/app-web?code=1', under).kind).toBe('load');
    expect(webNavigation('https://example.com/varnu/calendar', under).kind).toBe('load');
    expect(webNavigation('https://example.com/api/web/export/a.ics', under).kind).toBe('load');
  });

  it('hands other sites on as parsed', () => {
    expect(webNavigation('https://Help.Example.org/a b', server)).toEqual({
      kind: 'external',
      url: 'https://help.example.org/a%20b',
    });
  });
});

describe('downloadFileName', () => {
  const url = 'https://server.example.com/api/web/export/fallback%20name.pdf';
  it.each([
    [`attachment; filename="plain.pdf"; filename*=UTF-8''Daily%20brief%20%E2%80%93.pdf`, 'Daily brief –.pdf'],
    [`attachment; filename*=UTF-8''caf%C3%A9.ics; filename="cafe.ics"`, 'café.ics'],
    ['attachment; filename="Varnu calendar.ics"', 'Varnu calendar.ics'],
    ['attachment; filename=report.csv; size=10', 'report.csv'],
    ['attachment; filename=report%20one.csv', 'report one.csv'],
    ['inline', 'fallback name.pdf'],
    ['attachment; filename=""', 'fallback name.pdf'],
    [null, 'fallback name.pdf'],
    [`attachment; filename*=UTF-8''bad%E2%ZZ.txt`, 'bad%E2%ZZ.txt'],
  ])('%s → %s', (header, name) => {
    expect(downloadFileName(header, url)).toBe(name);
  });
});
