export * from './routes';
export { openForResult, usePageResult, type ResultRoute } from './page_result';
