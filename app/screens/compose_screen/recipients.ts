import { Addr } from '../../api';

/** One address: one "@" with no white space anywhere and a dot after it, neither first nor last. */
export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether typed text asks to be committed: it ends with a separator. */
export function endsWithSeparator(text: string): boolean {
  return /[, ;]$/.test(text);
}

/**
 * Turns the valid addresses of typed text into recipients: lower-cased, appended in order unless
 * one equal to it in any case is already there. The invalid pieces stay in the input. Null when
 * nothing in the text is an address (the input is then left as it is).
 */
export function commitRecipients(
  input: string,
  recipients: readonly Addr[],
): { recipients: Addr[]; input: string } | null {
  const pieces = input.split(/[,;\s]+/).filter((p) => p !== '');
  const valid = pieces.filter((p) => EMAIL.test(p));
  if (valid.length === 0) return null;
  const next = [...recipients];
  const known = new Set(next.map((a) => a.email.toLowerCase()));
  for (const piece of valid) {
    const email = piece.toLowerCase();
    if (known.has(email)) continue;
    known.add(email);
    next.push(new Addr(email));
  }
  return { recipients: next, input: pieces.filter((p) => !EMAIL.test(p)).join(' ') };
}

/** The typed pieces that are not addresses (what a commit leaves in the input). */
export function notAddresses(input: string): string[] {
  return input.split(/[,;\s]+/).filter((p) => p !== '' && !EMAIL.test(p));
}
