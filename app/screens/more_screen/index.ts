export { AdminIndex, SettingsIndex } from './index_pages';
export { LockTiles } from './lock_tiles';
export { isAdminRole, MoreScreen, nativeLanguageNames } from './more_screen';
