import type { ComposeEditor } from '../editor';

/** Ends a waiting notice; a page without `clearNotice` gets an empty notice that ends at once. */
export function clearNotice(editor: ComposeEditor): void {
  if (editor.clearNotice) editor.clearNotice();
  else editor.say('', 0);
}
