// Hostile attachment and download names, each with the file name the app must write. A case with
// `disposition` (or `url`) is a download from an embedded page, named from the answer's headers.

export type NameCase = {
  id: string;
  /** The attachment's name as the mail gives it. */
  name?: string;
  /** A download's "content-disposition". */
  disposition?: string;
  /** A download's address, named from its last segment when the headers name nothing. */
  url?: string;
  safe: string;
};

const EXPORT = 'https://server.example.com/api/web/export';

export const names: NameCase[] = [
  { id: 'deep-traversal', name: '../../../../data/data/app/shared_prefs/token.xml', safe: 'token.xml' },
  { id: 'absolute', name: '/etc/passwd', safe: 'passwd' },
  { id: 'drive-path', name: 'C:\\Windows\\System32\\drivers\\etc\\hosts', safe: 'hosts' },
  { id: 'backslash-traversal', name: '..\\..\\report.pdf', safe: 'report.pdf' },
  { id: 'mixed-separators', name: 'a/b\\c.txt', safe: 'c.txt' },
  { id: 'right-to-left-override', name: 'invoice\u202Efdp.exe', safe: 'invoicefdp.exe' },
  { id: 'isolates', name: '\u2066evil\u2069.pdf', safe: 'evil.pdf' },
  { id: 'zero-width', name: '\u200Bzero\u200Dwidth.txt', safe: 'zerowidth.txt' },
  { id: 'line-breaks', name: 'line\r\nbreak\u2028.txt', safe: 'linebreak.txt' },
  { id: 'nul-byte', name: 'report.pdf\u0000.exe', safe: 'report.pdf.exe' },
  { id: 'terminal-escape', name: 'bell\u0007\u001b[31m.txt', safe: 'bell[31m.txt' },
  { id: 'reserved', name: 'CON', safe: '_CON' },
  { id: 'reserved-lower', name: 'nul.txt', safe: '_nul.txt' },
  { id: 'reserved-port', name: 'com1.pdf', safe: '_com1.pdf' },
  { id: 'reserved-double-ext', name: 'LPT9.tar.gz', safe: '_LPT9.tar.gz' },
  { id: 'reserved-in-word', name: 'console.log', safe: 'console.log' },
  { id: 'long-ascii', name: `${'a'.repeat(300)}.pdf`, safe: `${'a'.repeat(196)}.pdf` },
  { id: 'long-emoji', name: `${'\u{1F600}'.repeat(100)}.jpeg`, safe: `${'\u{1F600}'.repeat(48)}.jpeg` },
  { id: 'only-dot', name: '.', safe: 'file' },
  { id: 'only-dots', name: '..', safe: 'file' },
  { id: 'dots-then-ext', name: '....pdf', safe: 'file.pdf' },
  { id: 'trailing-dot', name: 'report.pdf.', safe: 'report.pdf' },
  { id: 'trailing-spaces', name: 'report.pdf   ', safe: 'report.pdf' },
  { id: 'refused-characters', name: 'what?<are>:"these"|*.pdf', safe: 'what__are___these___.pdf' },
  { id: 'folder-only', name: 'folder/', safe: 'file' },
  { id: 'accents-kept', name: 'Résumé – März.docx', safe: 'Résumé – März.docx' },
  {
    id: 'download-encoded-traversal',
    disposition: "attachment; filename*=UTF-8''..%2F..%2Fshared_prefs%2Fsettings.xml",
    safe: 'settings.xml',
  },
  { id: 'download-backslashes', disposition: 'attachment; filename="..\\..\\boot.ini"', safe: 'boot.ini' },
  {
    id: 'download-bidi',
    disposition: "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe",
    safe: 'invoicefdp.exe',
  },
  { id: 'download-url-traversal', url: `${EXPORT}/%2E%2E%2Fx.csv`, safe: 'x.csv' },
  { id: 'download-url-empty', url: `${EXPORT}/`, safe: 'file' },
];
