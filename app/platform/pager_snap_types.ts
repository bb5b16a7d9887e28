import type { ScrollViewProps, ViewStyle } from 'react-native';

/** What a horizontal pager needs to snap: props of its scroll view and the style of each page. */
export type PagerSnap = { list: ScrollViewProps; page: ViewStyle };
