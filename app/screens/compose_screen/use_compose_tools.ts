/*
 * Gives the compose page's toolbar its callbacks and a dictating flag: sending and the send
 * options are handled here, the other aids are handed the editor.
 */
import { _aiMenu, _snippets, useDictation, writingCheck } from './aids';
import type { ComposeToolHandlers } from './compose_parts';
import { _send } from './send';
import { showSendOptions } from './send_options_sheet';
import type { ComposePageState } from './use_compose_page';

/** The compose page's send button and toolbar: the send step, its options and the writing aids. */
export function useComposeTools(s: ComposePageState) {
  const { editor } = s;
  const dictation = useDictation(editor);
  const onSend = async () => {
    // A press during a send does nothing. The editor closes only on a truthy result from _send, so
    // a message that did not go stays open.
    if (s.sending) return;
    if (await _send(editor, s.sendFields(), writingCheck)) editor.close();
  };

  const _sendOptions = async () => {
    const schedule = await showSendOptions(
      { sendAt: s.sendAt, remindIfNoReplyAt: s.remindIfNoReplyAt, options: s.options },
      s.setOptions,
    );
    // The page may have gone while the sheet was open; the schedule is then dropped.
    if (!editor.page.isShown()) return;
    s.setSendAt(schedule.sendAt);
    s.setRemindIfNoReplyAt(schedule.remindIfNoReplyAt);
  };

  const handlers: ComposeToolHandlers & { onSend: () => void } = {
    onSend: () => void onSend(),
    onSendOptions: () => void _sendOptions(),
    onAiMenu: () => void _aiMenu(editor),
    onDictate: dictation.toggle,
    onSnippets: () => void _snippets(editor),
  };
  return { handlers, dictating: dictation.dictating };
}
