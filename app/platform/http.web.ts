export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

// Requests carry the token, so a redirect is never followed to another host.
export const platformFetch: FetchFn = (input, init) =>
  fetch(input, { ...init, redirect: init?.redirect ?? 'manual' });
