import { StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useCallback,
  useEffect,
  useEffectEvent,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, AppState, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, Live } from './api';
import { AppFrame } from './app_frame';
import { appRefresh } from './app_refresh';
import { messengerKey, navigatorKey } from './app_state';
import { I18n, tr, useLanguage } from './i18n';
import { AppLock } from './lock';
import { useAddressAtStart } from './navigation/open_address';
import { exposeCounts, markTiming } from './platform/diagnostics';
import { setDocumentLanguage } from './platform/document_language';
import { GestureRoot } from './platform/gesture_root';
import { Layer } from './platform/layer';
import { holdSplash, makeSystemBarsTransparent, releaseSplash } from './platform/system';
import { startMetrics } from './platform/window_metrics';
import { Push } from './push';
import { mailButtons } from './push_actions';
import { FACE_FADE_MS, SplashContext, SplashState } from './splash_state';
import { BRAND, SPLASH, systemTheme, themeFor, ThemeContext, useSystemTheme, useVarnuTheme } from './theme';
import { useAnimatedValue } from './widgets/animated';
import { BrandMark } from './widgets/common';
import { showPushBanner } from './widgets/toast_host';
import { useIsShown } from './widgets/use_is_shown';

/**
 * The snapshot AppEntry subscribes to. It has to turn true before the listeners are called,
 * because React reads it again at that moment and skips the render if it is unchanged.
 */
let started = false;
const startListeners = new Set<() => void>();

/**
 * Awaiting inside the try catches a synchronous throw and a rejected promise alike, so the caller
 * goes on to the next step either way.
 */
async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    // Each service falls back to its defaults; the app must still start.
    console.warn(`Start-up step failed (${name}): `, e);
  }
}

/** The start-up sequence, each step awaited; nothing is drawn until it is done. */
export async function main(): Promise<void> {
  holdSplash();
  exposeCounts(() => ({ liveListeners: Live.i.listenerCount() }));
  await step('system bars', () => makeSystemBarsTransparent(systemTheme.current.dark));
  await step('api', () => Api.i.load());
  await step('i18n', () => I18n.load());
  await step('push', () => Push.i.init());
  await step('lock', () => AppLock.i.load());
  started = true;
  startListeners.forEach((l) => l());
}

/**
 * Kept at module level so its identity is stable; a function made anew in each render would make
 * React unsubscribe and subscribe again.
 */
function subscribeStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** The registered root: empty (native splash held) until `main` has finished. */
export function AppEntry() {
  const ready = useSyncExternalStore(subscribeStart, () => started);
  // As an effect this runs after VarnuApp has been committed, so the native splash is not lifted
  // from an empty root.
  useEffect(() => {
    if (ready) releaseSplash();
  }, [ready]);
  return ready ? <VarnuApp /> : null;
}

/**
 * Opens a conversation above the tabs. The root stack is built a frame after the splash is drawn:
 * a tap that launched the app and comes before it waits for it.
 */
export function openThread(threadId: string, title: string, reply = false): void {
  if (!navigatorKey.isReady()) {
    const off = navigatorKey.addListener('ready', () => {
      off();
      openThread(threadId, title, reply);
    });
    return;
  }
  // Aimed at the root stack: the tab stacks have a Thread page too and would take the push.
  const root = navigatorKey.getRootState()?.key;
  const params = reply ? { threadId, subject: title, reply } : { threadId, subject: title };
  navigatorKey.dispatch({ ...StackActions.push('Thread', params), target: root });
}

export function VarnuApp() {
  const [splash] = useState(() => new SplashState());
  const splashing = useSyncExternalStore(splash.subscribe, splash.isShowing);
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  const isShown = useIsShown();
  const theme = useSystemTheme();
  const language = useLanguage();
  const frameShown = useFrameAfterSplash();
  const [metrics] = useState(startMetrics);

  useEffect(() => {
    setDocumentLanguage(I18n.locale);
  }, [language]);

  // The navigation bar's buttons follow a switch between light and dark, as the status bar does.
  useEffect(() => makeSystemBarsTransparent(theme.dark), [theme.dark]);

  // `fresh` false only at start, where the splash asks for the bootstrap too and both must share one
  // request whichever asks first: nothing can be cached from before the start.
  const followLanguage = useCallback(
    async (fresh: boolean) => {
      try {
        const value = (await Api.i.bootstrap({ fresh })).settings['ui.language'];
        if (typeof value !== 'string') return;
        if ((await I18n.follow(value)) && isShown()) rebuild();
      } catch {
        // The face shown never depends on the server answering.
      }
    },
    [isShown],
  );

  const registerPush = useCallback(
    ({ atStart = false }: { atStart?: boolean } = {}) => {
      if (!Api.i.signedIn) return;
      void Push.i.register({ atStart });
      void followLanguage(!atStart);
    },
    [followLanguage],
  );

  const refresh = useCallback(() => {
    if (!isShown()) return;
    // Pages above the tabs belong to the session that just ended or began.
    if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
    rebuild();
    registerPush();
  }, [isShown, registerPush]);

  useEffect(() => {
    // React Native has no locale-change event: re-read the device's languages on every return.
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void I18n.deviceChanged().then((changed) => {
        if (changed && isShown()) rebuild();
      });
    });
    const unlisten = appRefresh.listen(() => isShown() && rebuild());
    Push.i.onOpen = openThread;
    Push.i.onReply = (threadId, title) => openThread(threadId, title, true);
    // Buttons act without the app in front, so none is offered while the lock is on.
    Push.i.mailButtons = () => (AppLock.i.enabled ? [] : mailButtons());
    AppLock.i.onEnabledChanged = () => void Push.i.updateButtons();
    Push.i.onForeground = (title, body, threadId) =>
      showPushBanner(
        messengerKey.current,
        title,
        body,
        threadId ? () => openThread(threadId, title) : undefined,
      );
    registerPush({ atStart: true });
    return () => {
      appState.remove();
      unlisten();
    };
  }, [isShown, registerPush]);

  useAddressAtStart(!splashing && !!Api.i.token && !!Api.i.server);
  const locked = useSyncExternalStore(AppLock.i.locked.subscribe, AppLock.i.locked.get);
  const underSplash = splashing && !locked;

  return (
    <View style={styles.fill}>
      <ThemeContext.Provider value={theme}>
        <SplashContext.Provider value={splash}>
          {frameShown ? (
            // Drawn under the opaque splash, which takes every touch, and kept from screen readers
            // and focus until it fades. A locked app draws no home under it, and its lock screen
            // must stay within reach.
            <Layer isBehind={underSplash}>
              {/* Only the frame uses the gestures and the safe area: the splash waits for neither. */}
              <GestureRoot style={styles.fill}>
                <SafeAreaProvider initialMetrics={metrics}>
                  <AppFrame theme={theme} onRefresh={refresh} build={build} />
                </SafeAreaProvider>
              </GestureRoot>
            </Layer>
          ) : null}
          <SplashCover splash={splash} onDone={() => isShown() && splash.end()} />
        </SplashContext.Provider>
        <ThemeFade dark={theme.dark} />
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
      </ThemeContext.Provider>
    </View>
  );
}

/**
 * Whether the app's frame (the navigation, the hosts, the faces) is mounted: from the frame after
 * the splash was first drawn, so that the splash waits for none of their code, and as a transition,
 * which yields to the splash's animation while the home is built under it. With the lock on, at
 * once: the lock screen is part of the frame and comes first.
 */
function useFrameAfterSplash(): boolean {
  const [shown, setShown] = useState(() => AppLock.i.locked.get());
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame comes before the splash is painted; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  return shown;
}

/** The splash over the frame until it ends, then its fade (380 ms, linear) into the face under it. */
function SplashCover({ splash, onDone }: { splash: SplashState; onDone: () => void }) {
  const splashing = useSyncExternalStore(splash.subscribe, splash.isShowing);
  const [isGone, setGone] = useState(false);
  const opacity = useAnimatedValue(1);

  useEffect(() => {
    if (splashing) return;
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: FACE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => finished && setGone(true));
    return () => animation.stop();
  }, [splashing, opacity]);

  if (isGone) return null;
  return (
    <Animated.View pointerEvents={splashing ? 'auto' : 'none'} style={[StyleSheet.absoluteFill, { opacity }]}>
      <Layer isBehind={!splashing}>
        <SplashScreen onDone={onDone} />
      </Layer>
    </Animated.View>
  );
}

/**
 * A system switch between light and dark eases over 200 ms: the old page colour lies over the
 * newly themed screen and fades out.
 */
function ThemeFade({ dark }: { dark: boolean }) {
  const [from, setFrom] = useState<{ dark: boolean; fading: boolean }>({ dark, fading: false });
  const opacity = useAnimatedValue(0);
  // Setting state during render makes React run this component again before it commits. The second
  // pass finds from.dark equal to dark, so it does not loop.
  if (from.dark !== dark) setFrom({ dark, fading: true });

  useEffect(() => {
    if (!from.fading) return;
    // The previous fade left the value at 0, or part of the way if it was interrupted, so each one
    // begins by covering fully.
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // Stopping the animation in the cleanup reports finished as false, so an interrupted fade does
    // not end the one that replaced it.
    animation.start(({ finished }) => finished && setFrom((f) => ({ ...f, fading: false })));
    return () => animation.stop();
  }, [from, opacity]);

  if (!from.fading) return null;
  // dark already holds the new setting, so the opposite theme is the one being left.
  const previous = themeFor(dark ? 'light' : 'dark').colors.background;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: previous, opacity }]}
    />
  );
}

/**
 * 200 ms longer than the animation below, so the finished picture rests briefly before the face
 * changes.
 */
const SPLASH_MS = 1300;

/** The brand for 1.3 seconds after start; nothing else ends it. */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const theme = useVarnuTheme();
  const splash = theme.dark ? SPLASH.dark : SPLASH.light;
  const progress = useAnimatedValue(0);
  const finish = useEffectEvent(onDone);

  useEffect(() => {
    if (Api.i.signedIn) {
      // Shares the request of the language check, which may have been sent a moment earlier.
      Api.i.bootstrap({ fresh: false }).catch(() => undefined);
      Api.i.inboxPrefetch.start();
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 1100,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    const timer = setTimeout(() => {
      markTiming('varnu:splash-end');
      finish();
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [progress]);

  const scale = progress.interpolate({
    inputRange: [0, 0.6, 1],
    outputRange: [0.86, 1, 1],
    easing: Easing.out(Easing.back(1.7)),
    extrapolate: 'clamp',
  });
  const reveal = progress.interpolate({
    inputRange: [0, 0.35, 0.85, 1],
    outputRange: [0, 0, 1, 1],
    easing: Easing.out(Easing.cubic),
    extrapolate: 'clamp',
  });
  // The block rises from 30% of its own height below its place.
  const [blockHeight, setBlockHeight] = useState(0);
  const slide = reveal.interpolate({ inputRange: [0, 1], outputRange: [0.3 * blockHeight, 0] });

  return (
    <View testID="splash" style={[styles.splash, { backgroundColor: splash.background }]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <BrandMark size={220} />
      </Animated.View>
      <Animated.View
        testID="splash-text"
        onLayout={(e) => setBlockHeight(e.nativeEvent.layout.height)}
        style={{ marginTop: 26, alignItems: 'center', opacity: reveal, transform: [{ translateY: slide }] }}
      >
        <Text style={styles.wordmark} numberOfLines={1}>
          <Text style={{ fontWeight: '800', color: splash.wordmark }}>Varnu </Text>
          <Text style={{ fontWeight: '700', color: BRAND }}>Mail</Text>
        </Text>
        <Text style={[styles.tagline, { color: theme.secondaryText }]}>
          {tr('Nothing sent without you.')}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wordmark: { fontSize: 40, letterSpacing: -1 },
  tagline: { fontSize: 17, marginTop: 8 },
});
