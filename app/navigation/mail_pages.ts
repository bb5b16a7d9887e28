// The pages that draw mail bodies, fetched together: the web build puts a module shared by two
// on-demand chunks into one loaded at start, which would bring the mail-HTML stack back.
export { ComposePage } from '../screens/compose_screen/compose_page';
export { NoteEditorScreen, NotesScreen } from '../screens/notes_screen';
export { ThreadScreen, warmThreadPage } from '../screens/thread_screen';
