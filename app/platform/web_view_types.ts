import type { Ref } from 'react';

/** What a page can do with the embedded web view it shows. */
export type EmbeddedWebViewHandle = {
  reload(): void;
  goBack(): void;
  /** Hands the app's light or dark theme to the page's own theme hook. */
  sendTheme(dark: boolean): void;
};

/** What the app's embedded web view takes. */
export type EmbeddedWebViewProps = {
  url: string;
  /** Asked before every navigation the page attempts; false keeps the page where it is. */
  onShouldLoad: (url: string) => boolean;
  /** Loading progress, 0 to 100. */
  onProgress?: (progress: number) => void;
  /** The page finished loading or its address changed; whether it has history to go back to. */
  onNavigated?: (canGoBack: boolean) => void;
  /**
   * Whether a document the view landed on may stay (where the platform cannot stop a page from
   * navigating itself, it checks afterwards); `onLeftServer` is told when one may not.
   */
  staysInView?: (url: string | null) => boolean;
  /** The page went somewhere it may not be; the screen loads its own page again. */
  onLeftServer?: () => void;
  /** The main frame failed to load, with the web view's description. */
  onError?: (description: string) => void;
  /** Appended to the web view's own user agent, where the platform lets the app set it. */
  userAgentSuffix?: string;
  /**
   * The server's origin: the only one whose pages may use the camera and microphone, or tell the
   * app that their file chooser opens; none: no page may.
   */
  mediaOrigin?: string;
  handle?: Ref<EmbeddedWebViewHandle>;
  testID?: string;
};
