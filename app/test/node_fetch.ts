import type { FetchFn } from '../platform/http';

declare const nodeFetch: FetchFn;

/** Node's own fetch: the test environment's global fetch is a stub. */
export const realFetch: FetchFn = (input, init) => nodeFetch(input, init);
