// The shared widgets, one module each.
export { BrandMark, VarnuAvatar } from './avatar';
export { FilledButton, OutlinedButton, TextButton, type ButtonProps } from './buttons';
export { ask, confirm } from './confirm';
export { GroupedSection, GroupedTile, type GroupedTileProps } from './grouped';
export { hitBox, MIN_TARGET } from './hit_box';
export { Icon, type IconName } from './icon';
export { MenuHeading, MenuRow, type MenuRowProps } from './menu_row';
export { MiniMarkdown } from './mini_markdown';
export { Dot, Pill } from './pill';
export { pickSnooze } from './snooze_sheet';
export { EmptyState, ErrorState, NotLoaded } from './states';
export { showToast, showUndoToast } from '../toast_host';
export { GrowingInput, type GrowingInputProps } from './growing_input';
