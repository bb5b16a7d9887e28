import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '../i18n';
import { Layer, useTitleRef } from '../platform/layer';
import { guardPointersDown } from '../platform/press_guard';
import { ThemeContext, useVarnuTheme, type VarnuTheme } from '../theme';

import { useAnimatedValue } from './animated';

/** What a sheet or dialog is given to end itself with a result (none: dismissed). */
export type Close<T> = (value?: T) => void;

type Entry = {
  id: number;
  kind: 'sheet' | 'dialog';
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  testID?: string;
  /** False while the sheet must not be dismissed (an approval on the wire). */
  canDismiss?: () => boolean;
};

export type SheetOptions = { canDismiss?: () => boolean };

// Backdrop, system back and closeTopOverlay: a dismissal the sheet may refuse for now.
function dismiss(entry: Entry): void {
  if (entry.canDismiss && !entry.canDismiss()) return;
  entry.close(undefined);
}

type HostApi = { open(entry: Omit<Entry, 'id'>): number; remove(id: number): void };

let host: HostApi | null = null;
let nextId = 1;

function openEntry<T>(
  kind: Entry['kind'],
  render: (close: Close<T>) => ReactNode,
  testID?: string,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (!host) {
      resolve(undefined);
      return;
    }
    let done = false;
    let id = 0;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      host?.remove(id);
      resolve(value);
    };
    id = host.open({
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      close: close as Close<unknown>,
      testID,
      canDismiss: options.canDismiss,
    });
  });
}

/**
 * Shows a bottom sheet; completes with what it was closed with, or undefined when dismissed.
 * `canDismiss` returning false keeps it open against the backdrop and the system back.
 */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  testID?: string,
  options?: SheetOptions,
): Promise<T | undefined> {
  return openEntry('sheet', render, testID, options);
}

/** Shows a modal dialog; completes with what it was closed with, or undefined when dismissed. */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  testID?: string,
): Promise<T | undefined> {
  return openEntry('dialog', render, testID);
}

let openEntries: Entry[] = [];
const overlayListeners = new Set<() => void>();

function setOpenEntries(entries: Entry[]): void {
  openEntries = entries;
  overlayListeners.forEach((l) => l());
}

/** How many sheets and dialogs are open; the app lock re-opens its cover above a new one. */
export function useOverlayCount(): number {
  return useSyncExternalStore(
    (listener) => {
      overlayListeners.add(listener);
      return () => overlayListeners.delete(listener);
    },
    () => openEntries.length,
  );
}

/** Closes the sheet or dialog on top, as the system back does; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = openEntries[openEntries.length - 1];
  if (!top) return false;
  dismiss(top);
  return true;
}

/** The app under the sheets: hidden from screen readers and focus while one is open. */
export function BehindSheets({ children }: { children: ReactNode }) {
  return <Layer isBehind={useOverlayCount() > 0}>{children}</Layer>;
}

/** The one host of sheets and dialogs, at the root. */
export function SheetHost({ theme }: { theme: VarnuTheme }) {
  const [entries, setEntries] = useState<Entry[]>([]);

  useEffect(() => {
    host = {
      // A finger still down as a sheet comes or goes belongs to neither side of it.
      open(entry) {
        guardPointersDown();
        const id = nextId++;
        setOpenEntries([...openEntries, { ...entry, id }]);
        setEntries(openEntries);
        return id;
      },
      remove(id) {
        guardPointersDown();
        setOpenEntries(openEntries.filter((e) => e.id !== id));
        setEntries(openEntries);
      },
    };
    return () => {
      // Sheets of a host that goes away (a rebuilt app, a finished test) end as dismissed.
      host = null;
      const left = openEntries;
      openEntries = [];
      left.forEach((e) => e.close(undefined));
    };
  }, []);

  return (
    <ThemeContext.Provider value={theme}>
      {entries.map((entry, i) => (
        <Modal
          key={entry.id}
          transparent
          visible
          animationType="fade"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => dismiss(entry)}
        >
          <Layer isBehind={i < entries.length - 1}>
            {entry.kind === 'sheet' ? <SheetFrame entry={entry} /> : <DialogFrame entry={entry} />}
          </Layer>
        </Modal>
      ))}
    </ThemeContext.Provider>
  );
}

function SheetFrame({ entry }: { entry: Entry }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  const offset = useAnimatedValue(40);
  useLanguage();

  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration: 180, useNativeDriver: false });
    slide.start();
    // A sheet closed mid-slide leaves no animation running behind it.
    return () => slide.stop();
  }, [offset]);

  return (
    <View style={styles.sheetRoot}>
      <Pressable
        testID="sheet-backdrop"
        accessibilityRole="button"
        accessibilityLabel={tr('Dismiss')}
        // A screen reader may dismiss with it; the keyboard has Escape, and starts in the sheet.
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={() => dismiss(entry)}
      >
        <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      </Pressable>
      <Animated.View
        testID={entry.testID ?? 'sheet'}
        style={[
          styles.sheet,
          {
            backgroundColor: theme.cardBg,
            paddingBottom: insets.bottom + 8,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.dragHandle }]} />
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          {entry.render(entry.close)}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

function DialogFrame({ entry }: { entry: Entry }) {
  const theme = useVarnuTheme();
  useLanguage();
  return (
    <View style={styles.dialogRoot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('Dismiss')}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={() => entry.close(undefined)}
      >
        <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      </Pressable>
      <View testID={entry.testID ?? 'dialog'} style={[styles.dialog, { backgroundColor: theme.cardBg }]}>
        {entry.render(entry.close)}
      </View>
    </View>
  );
}

/** A sheet's title line. */
export function SheetTitle({ children }: { children: string }) {
  const theme = useVarnuTheme();
  const ref = useRef<Text>(null);
  useTitleRef(ref);
  return (
    <Text ref={ref} accessibilityRole="header" style={[styles.sheetTitle, { color: theme.text }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    maxHeight: '85%',
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 36, height: 5, borderRadius: 3, marginBottom: 8 },
  sheetTitle: {
    fontSize: 17,
    fontWeight: '600',
    letterSpacing: -0.2,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 14, padding: 20 },
});
