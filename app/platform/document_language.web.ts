/** The page's `lang`, so the browser's own controls and voices follow the app's language. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
