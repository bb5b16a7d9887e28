export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const platformFetch: FetchFn = (input, init) => fetch(input, init);
