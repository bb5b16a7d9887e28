/** Id of the element holding the mail inside the frame's document; its height is the frame's. */
export const FRAME_ROOT_ID = 'varnu-body';

/** Data attribute of a server picture: the app fetches it with the token, the frame never does. */
export const SERVER_IMAGE_ATTR = 'data-varnu-src';

/** Classes of what stands in for a picture that did not load, for the frame's style sheet. */
export const FAILED_IMAGE_CLASS = { alt: 'varnu-alt', broken: 'varnu-broken' } as const;

export type MailFrameProps = {
  /** The frame's document: its policy, its look, and an empty element of id `FRAME_ROOT_ID`. */
  srcDoc: string;
  /** What a screen reader calls the frame. */
  title: string;
  /** What the frame shows, already cleaned; a copy goes into the frame, so it stays whole. */
  content: DocumentFragment;
  /** Headers for the server pictures (marked with `SERVER_IMAGE_ATTR`). */
  imageHeaders: Record<string, string>;
  /** A link was tapped (its raw address and visible text): the frame itself never goes anywhere. */
  onLink: (href: string | null, text: string) => void;
  /** Takes out all but the top of a long body for the first paint; gives back how to restore it. */
  holdBackRest?: (root: Element) => (() => void) | null;
};
