/**
 * The height a multi-line field's text needs, or null where the field sizes itself to its text (a
 * native text input grows between its minimum and maximum height on its own).
 */
export function contentHeight(_field: unknown): number | null {
  return null;
}

/** Whether the app sets a multi-line field's height itself (from `contentHeight`). */
export const sizesFieldsItself = false;
