/** Counts a benchmark may read from outside; no mail data, only sizes. */
export type Counts = () => Record<string, number>;
