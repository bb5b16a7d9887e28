export { NoteEditor, NoteEditorScreen, restoreNote } from './note_editor';
export { NotesScreen } from './notes_screen';
