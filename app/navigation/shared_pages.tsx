import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WebPageScreen } from '../screens/web_page_screen';

import { LazyNoteEditorScreen, LazyThreadScreen } from './lazy_pages';
import type { SharedPageParams } from './routes';

// Every navigator's `Screen` is the same element type: one typed for these pages serves every
// stack whose params include `SharedPageParams`.
const Pages = createNativeStackNavigator<SharedPageParams>();

/**
 * The pages every tab stack repeats, and the root stack too: the conversation, the note editor
 * and a page of the server's web interface. A stack lists its own pages, then these.
 */
export function sharedPages() {
  return (
    <>
      <Pages.Screen name="Thread" component={LazyThreadScreen} />
      <Pages.Screen name="NoteEditor" component={LazyNoteEditorScreen} />
      <Pages.Screen name="WebPage" component={WebPageScreen} />
    </>
  );
}
