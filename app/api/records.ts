/** A person in a message header. */
export class Addr {
  constructor(
    readonly email: string,
    readonly name: string | null = null,
  ) {}

  static from(value: unknown): Addr {
    if (value == null || typeof value !== 'object') return new Addr('');
    const v = value as { email?: unknown; name?: unknown };
    return new Addr(typeof v.email === 'string' ? v.email : '', typeof v.name === 'string' ? v.name : null);
  }

  /** The name when there is one, else the part of the address before "@". */
  get display(): string {
    if (this.name) return this.name;
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  /** One or two letters for an avatar. */
  get initials(): string {
    const words = this.display
      .replace(/[^\p{L}\s]/gu, '')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    if (words.length > 0) {
      const first = [...words[0]][0];
      const last = words.length > 1 ? [...words[words.length - 1]][0] : '';
      return (first + last).toUpperCase();
    }
    return this.email ? [...this.email][0].toUpperCase() : '?';
  }
}
