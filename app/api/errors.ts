/** The one error every server call throws; `message` is translated and fit to show. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** What a screen shows for a failure: an `ApiError`'s message, or any other error's text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
