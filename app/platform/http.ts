import { fetch as expoFetch } from 'expo/fetch';

/** The fetch the app sends its requests with; tests inject their own. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

// expo/fetch streams response bodies on Android (the assistant's answer needs that). Requests
// carry the token, so a redirect is never followed to another host: it comes back as an answer.
export const platformFetch: FetchFn = (input, init) =>
  (expoFetch as unknown as FetchFn)(input, { ...init, redirect: init?.redirect ?? 'manual' });
