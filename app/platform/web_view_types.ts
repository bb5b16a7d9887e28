/** What the app's embedded web view takes. */
export type EmbeddedWebViewProps = {
  url: string;
  /** Asked before every navigation the page attempts; false keeps the page where it is. */
  onShouldLoad: (url: string) => boolean;
  /** Loading progress, 0 to 100. */
  onProgress?: (progress: number) => void;
  /** The app's theme, passed to the page's own theme hook. */
  dark?: boolean;
  testID?: string;
};
