export { NoteEditor, NoteEditorScreen } from './note_editor';
export { NotesScreen } from './notes_screen';
