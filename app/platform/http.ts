import { fetch as expoFetch } from 'expo/fetch';

/** The fetch the app sends its requests with; tests inject their own. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

// expo/fetch streams response bodies on Android (the assistant's answer needs that).
export const platformFetch: FetchFn = expoFetch as unknown as FetchFn;
