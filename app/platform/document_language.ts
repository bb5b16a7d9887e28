/** Android reads the language from the app's own texts; there is no document to label. */
export function setDocumentLanguage(_tag: string): void {}
