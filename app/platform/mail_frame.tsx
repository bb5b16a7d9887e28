import type { MailFrameProps } from './mail_frame_types';

export type { MailFrameProps } from './mail_frame_types';
export { FAILED_IMAGE_CLASS, FRAME_ROOT_ID, SERVER_IMAGE_ATTR } from './mail_frame_types';

// The phone draws mail with the native HTML renderer; the frame exists only in the web build.

/** Not available here: the phone has no HTML parser of its own. */
export function parseHtml(_html: string): Document {
  throw new Error('HTML documents are parsed only in the web build');
}

/** Not available here. */
export function MailFrame(_props: MailFrameProps) {
  return null;
}
