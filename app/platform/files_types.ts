/** A file the app wrote for handing on (on the web build, a download waiting to be saved). */
export type TempFile = { name: string; uri: string };
