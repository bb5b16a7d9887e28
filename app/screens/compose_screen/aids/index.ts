// The compose page's writing aids: each works on the page through its `ComposeEditor`.
export {
  _aiMenu,
  _ask,
  acceptSuggestion,
  aiMenuEntries,
  showSuggestion,
  writingHelpInvolvement,
  type AiMenuEntry,
  type AiMenuMode,
} from './ai_writing';
export { Dictation, insertTranscript, useDictation, type DictationState } from './dictation';
export { _snippets, fillSnippet, firstName, insertSnippet } from './snippets';
export {
  _applyCorrections,
  _checkSpelling,
  _corrections,
  applyCorrectionsTo,
  findOriginal,
  showCorrectionsSheet,
  writingCheck,
  type CorrectionsOutcome,
} from './spelling';
