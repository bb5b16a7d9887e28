import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, AppState, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, Live } from './api';
import { appRefresh, messengerKey, navigatorKey } from './app_state';
import { I18n, tr, useLanguage } from './i18n';
import { AppLock, LockGate } from './lock';
import { linking, type RootStackParams } from './navigation';
import { HistorySync } from './navigation/history_sync';
import { LazyComposePage } from './navigation/lazy_pages';
import { useAddressAtStart } from './navigation/open_address';
import { sharedPages } from './navigation/shared_pages';
import { browserHistory } from './platform/browser_history';
import { exposeCounts, markTiming } from './platform/diagnostics';
import { setDocumentLanguage } from './platform/document_language';
import { GestureRoot } from './platform/gesture_root';
import { holdSplash, makeSystemBarsTransparent, releaseSplash } from './platform/system';
import { Push } from './push';
import { mailButtons } from './push_actions';
import { RecoveryOffer } from './recovery/recovery_offer';
import { ConnectScreen, LoginWebView } from './screens/connect_screen';
import { HomeScreen } from './screens/home_screen';
import { BRAND, SPLASH, systemTheme, themeFor, ThemeContext, useSystemTheme, useVarnuTheme } from './theme';
import { useAnimatedValue } from './widgets/animated';
import { BrandMark } from './widgets/common';
import { routeLayout } from './widgets/route_boundary';
import { closeTopOverlay, BehindSheets, SheetHost } from './widgets/sheet_host';
import { showPushBanner, ToastHost } from './widgets/toast_host';
import { useIsShown } from './widgets/use_is_shown';

let started = false;
const startListeners = new Set<() => void>();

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

function subscribeStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** The registered root: empty (native splash held) until `main` has finished. */
export function AppEntry() {
  const ready = useSyncExternalStore(subscribeStart, () => started);
  useEffect(() => {
    if (ready) releaseSplash();
  }, [ready]);
  return ready ? <VarnuApp /> : null;
}

const RootStack = createNativeStackNavigator<RootStackParams>();

const FaceContext = createContext<ReactNode>(null);

function FaceRoute() {
  return <>{useContext(FaceContext)}</>;
}

/** Opens a conversation above the tabs; dropped while the root stack does not exist yet. */
export function openThread(threadId: string, title: string, reply = false): void {
  if (!navigatorKey.isReady()) return;
  // Aimed at the root stack: the tab stacks have a Thread page too and would take the push.
  const root = navigatorKey.getRootState()?.key;
  const params = reply ? { threadId, subject: title, reply } : { threadId, subject: title };
  navigatorKey.dispatch({ ...StackActions.push('Thread', params), target: root });
}

// On the web build the browser's back and forward buttons drive the root navigator.
function syncBrowserHistory(): (() => void) | undefined {
  if (!browserHistory) return undefined;
  const nav = {
    getRootState: () => (navigatorKey.isReady() ? navigatorKey.getRootState() : undefined),
    canGoBack: () => navigatorKey.isReady() && navigatorKey.canGoBack(),
    goBack: () => navigatorKey.goBack(),
    addListener: (type: 'state', listener: () => void) => navigatorKey.addListener(type, listener),
  };
  return new HistorySync(browserHistory, nav, closeTopOverlay).start();
}

export function VarnuApp() {
  const [splashing, setSplashing] = useState(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isShown = useIsShown();
  const theme = useSystemTheme();
  const language = useLanguage();
  const stopHistory = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopHistory.current?.(), []);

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

  const faceKey = splashing ? 'splash' : String(Api.i.signedIn);
  const isHome = !splashing && !!Api.i.token && !!Api.i.server;
  useAddressAtStart(isHome);
  let face: ReactNode;
  if (splashing) face = <SplashScreen onDone={() => isShown() && setSplashing(false)} />;
  else if (!isHome) face = <ConnectScreen onSignedIn={refresh} />;
  else face = <HomeScreen key={Api.i.server} onSignedOut={refresh} />;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ThemeContext.Provider value={theme}>
          <FaceContext.Provider value={<FadeSwitcher faceKey={faceKey}>{face}</FadeSwitcher>}>
            <NavigationContainer
              ref={navigatorKey}
              linking={linking}
              onReady={() => {
                stopHistory.current ??= syncBrowserHistory();
              }}
              theme={theme.navigation}
              documentTitle={{ formatter: () => 'Varnu Mail' }}
            >
              <LockGate>
                <BehindSheets>
                  <ToastHost handleRef={messengerKey}>
                    <RootStack.Navigator screenOptions={{ headerShown: false }} screenLayout={routeLayout}>
                      <RootStack.Screen name="Face" component={FaceRoute} />
                      <RootStack.Screen name="Compose" component={LazyComposePage} />
                      <RootStack.Screen
                        name="Login"
                        component={LoginWebView}
                        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
                      />
                      {sharedPages()}
                    </RootStack.Navigator>
                  </ToastHost>
                </BehindSheets>
                {/* Sheets and dialogs are modals of the app: the lock lies over them too. */}
                <SheetHost theme={theme} />
                {!splashing && Api.i.signedIn ? <RecoveryOffer /> : null}
              </LockGate>
            </NavigationContainer>
          </FaceContext.Provider>
          <ThemeFade dark={theme.dark} />
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
        </ThemeContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * A system switch between light and dark eases over 200 ms: the old page colour lies over the
 * newly themed screen and fades out.
 */
function ThemeFade({ dark }: { dark: boolean }) {
  const [from, setFrom] = useState<{ dark: boolean; fading: boolean }>({ dark, fading: false });
  const opacity = useAnimatedValue(0);
  if (from.dark !== dark) setFrom({ dark, fading: true });

  useEffect(() => {
    if (!from.fading) return;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => finished && setFrom((f) => ({ ...f, fading: false })));
    return () => animation.stop();
  }, [from, opacity]);

  if (!from.fading) return null;
  const previous = themeFor(dark ? 'light' : 'dark').colors.background;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: previous, opacity }]}
    />
  );
}

type Layer = { key: string; node: ReactNode };

// `fade` is made with the change, at 0, so the incoming face never shows fully for a frame.
type Transition = { leaving: Layer; fade: Animated.Value };

/** Cross-fades (380 ms, linear) when `faceKey` changes; same key: updates in place. */
export function FadeSwitcher({ faceKey, children }: { faceKey: string; children: ReactNode }) {
  const [current, setCurrent] = useState<Layer>({ key: faceKey, node: children });
  const [transition, setTransition] = useState<Transition | null>(null);

  // Decided during render, so the old face never drops out of the tree for a frame.
  if (current.key !== faceKey) {
    setTransition({ leaving: current, fade: new Animated.Value(0) });
    setCurrent({ key: faceKey, node: children });
  }

  useEffect(() => {
    if (!transition) return;
    const animation = Animated.timing(transition.fade, {
      toValue: 1,
      duration: 380,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => finished && setTransition((t) => (t === transition ? null : t)));
    return () => animation.stop();
  }, [transition]);

  const incoming: Layer = { key: faceKey, node: children };
  const layers = transition ? [transition.leaving, incoming] : [incoming];
  return (
    <View style={styles.fill}>
      {layers.map((layer) => {
        const isLeaving = layer === transition?.leaving;
        let opacity: Animated.AnimatedInterpolation<number> | Animated.Value | number = 1;
        if (transition)
          opacity = isLeaving
            ? transition.fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] })
            : transition.fade;
        return (
          <Animated.View
            key={layer.key}
            pointerEvents={isLeaving ? 'none' : 'auto'}
            style={[StyleSheet.absoluteFill, { opacity }]}
          >
            {layer.node}
          </Animated.View>
        );
      })}
    </View>
  );
}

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
