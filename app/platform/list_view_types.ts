import type { ComponentType, ReactElement } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  StyleProp,
  ViewStyle,
} from 'react-native';

/** What the app's long lists hand the platform's list view, set up once in `RecycledList`. */
export type ListViewProps<T> = {
  testID: string;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Rows of one kind share their views and their height. */
  itemType?: (item: T) => string | number;
  /** The row's height where the row knows it (its separator included). */
  itemHeight?: (item: T) => number;
  extraData?: unknown;
  header: ReactElement | null;
  headerStyle?: StyleProp<ViewStyle>;
  empty: ReactElement | null;
  footer: ReactElement | null;
  ItemSeparatorComponent?: ComponentType<unknown> | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  keyboardDismissMode?: 'none' | 'on-drag' | 'interactive';
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
};
