export * from './routes';
export { openForResult, usePageResult, type ResultRoute } from './page_result';
export { backDepth, linking, pathFor, selectedTab, type NavState } from './linking';
