import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../i18n';
import { useVarnuTheme, WHITE } from '../theme';

import { useAnimatedValue } from './animated';
import { Icon } from './common/icon';

export type ToastOptions = {
  message?: string;
  /** Custom content in place of the message (the banners). */
  content?: ReactNode;
  actionLabel?: string;
  onAction?: () => void;
  durationMs: number;
  /** Distance from the bottom edge, above the safe area. */
  bottomOffset?: number;
  /** false: wait until the toast showing has gone; otherwise it takes that toast's place at once. */
  replace?: boolean;
  /** Most lines of the message before it is cut. */
  lines?: number;
  testID?: string;
};

export type ToastHandle = {
  show(options: ToastOptions): void;
  /** Hides the toast showing; a waiting one comes forward. */
  hide(): void;
};

const ToastContext = createContext<ToastHandle | null>(null);

/** The nearest toast host: the tab's own, or the root's on pages above the tabs. */
export function useToastHost(): ToastHandle {
  const host = useContext(ToastContext);
  return host ?? nullHost;
}

const nullHost: ToastHandle = { show: () => undefined, hide: () => undefined };

type Showing = ToastOptions & { id: number };

// One toast at a time. A replacing toast takes the place of the one showing and leaves the
// waiting ones where they are; a waiting toast comes forward when the one showing has gone.
class ToastQueue implements ToastHandle {
  private current: Showing | null = null;
  private waiting: Showing[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(private readonly onChange: (toast: Showing | null) => void) {}

  show(options: ToastOptions): void {
    const toast = { ...options, id: this.nextId++ };
    if (options.replace === false && this.current) this.waiting.push(toast);
    else this.present(toast);
  }

  hide(): void {
    this.present(this.waiting.shift() ?? null);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private present(toast: Showing | null): void {
    this.dispose();
    this.current = toast;
    this.onChange(toast);
    if (toast) this.timer = setTimeout(() => this.hide(), toast.durationMs);
  }
}

/** Shows one toast at a time over its children. */
export function ToastHost({
  children,
  handleRef,
}: {
  children: ReactNode;
  handleRef?: { current: ToastHandle | null };
}) {
  const [showing, setShowing] = useState<Showing | null>(null);
  const [queue] = useState(() => new ToastQueue(setShowing));

  useEffect(() => {
    if (handleRef) handleRef.current = queue;
    return () => {
      if (handleRef && handleRef.current === queue) handleRef.current = null;
      queue.dispose();
    };
  }, [queue, handleRef]);

  return (
    <ToastContext.Provider value={queue}>
      <View style={styles.fill}>
        {children}
        {showing ? <ToastView key={showing.id} toast={showing} onDone={() => queue.hide()} /> : null}
      </View>
    </ToastContext.Provider>
  );
}

function ToastView({ toast, onDone }: { toast: Showing; onDone: () => void }) {
  const theme = useVarnuTheme();
  const insets = useSafeAreaInsets();
  const opacity = useAnimatedValue(0);

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.wrap, { bottom: (toast.bottomOffset ?? 16) + insets.bottom, opacity }]}
    >
      <View
        testID={toast.testID ?? 'toast'}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: theme.colors.toastBg }]}
      >
        <View style={styles.body}>
          {toast.content ?? (
            <Text style={styles.message} numberOfLines={toast.lines ?? 3}>
              {toast.message}
            </Text>
          )}
        </View>
        {toast.actionLabel ? (
          <Pressable
            testID="toast-action"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              onDone();
              toast.onAction?.();
            }}
          >
            <Text style={[styles.action, { color: theme.colors.toastAction }]}>{toast.actionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

// The presets: every toast of the app is one of these.

/** A plain toast: 3 s, or 5 s with an action, unless a page names its own time; replaces the one showing. */
export function showToast(
  host: ToastHandle,
  message: string,
  {
    actionLabel,
    onAction,
    durationMs = actionLabel ? 5000 : 3000,
  }: { actionLabel?: string; onAction?: () => void; durationMs?: number } = {},
): void {
  host.show({ message, actionLabel, onAction, durationMs });
}

/** The result of an action, with "Undo" when it can be undone; replaces the one showing. */
export function showUndoToast(
  host: ToastHandle,
  message: string,
  { durationMs, onUndo }: { durationMs: number; onUndo?: () => void },
): void {
  host.show({ message, durationMs, actionLabel: onUndo ? tr('Undo') : undefined, onAction: onUndo });
}

/** The banner of new mail: sender and subject for 4 s, clear of the tab bar; replaces the one showing. */
export function showMailBanner(host: ToastHandle, title: string, line: string): void {
  host.show({ content: <MailBanner title={title} line={line} />, durationMs: 4000, bottomOffset: 80 });
}

/** The in-app banner of a push that arrived while the app was open; it waits for the toast showing. */
export function showPushBanner(
  host: ToastHandle | null,
  title: string,
  body: string,
  open?: () => void,
): void {
  if (!host) return;
  host.show({
    message: body ? `${title} — ${body}` : title,
    actionLabel: open ? tr('Open') : undefined,
    onAction: open,
    durationMs: 5000,
    replace: false,
    lines: 2,
    testID: 'push-banner',
  });
}

function MailBanner({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.banner} testID="mail-banner">
      <Icon name="email" size={20} color={WHITE} />
      <View style={styles.body}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {title}
        </Text>
        {line ? (
          <Text style={styles.bannerLine} numberOfLines={1}>
            {line}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrap: { position: 'absolute', left: 12, right: 12 },
  toast: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  body: { flex: 1 },
  message: { color: WHITE, fontSize: 15 },
  action: { fontSize: 15, fontWeight: '600', marginLeft: 16 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerTitle: { color: WHITE, fontWeight: '600', fontSize: 15 },
  bannerLine: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 2 },
});
