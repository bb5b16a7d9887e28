import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Easing, StyleSheet, View } from 'react-native';

import { Api } from './api';
import { messengerKey, navigatorKey } from './app_state';
import { AppLock, LockGate } from './lock';
import { linking, type RootStackParams } from './navigation';
import { HistorySync } from './navigation/history_sync';
import { LazyComposePage } from './navigation/lazy_pages';
import { sharedPages } from './navigation/shared_pages';
import { browserHistory } from './platform/browser_history';
import { RecoveryOffer } from './recovery/recovery_offer';
import { ConnectScreen, LoginWebView } from './screens/connect_screen';
import { HomeScreen } from './screens/home_screen';
import { FACE_FADE_MS, useSplash, type SplashState } from './splash_state';
import type { VarnuTheme } from './theme';
import { routeLayout } from './widgets/route_boundary';
import { closeTopOverlay, BehindSheets, SheetHost } from './widgets/sheet_host';
import { ToastHost } from './widgets/toast_host';

const RootStack = createNativeStackNavigator<RootStackParams>();

type FaceProps = {
  /** The root's refresh: after sign-in, sign-out and a change of server. */
  onRefresh: () => void;
  /** Bumped by the root whenever every face must draw again (a new language, a new session). */
  build: number;
};

const FaceContext = createContext<FaceProps>({ onRefresh: () => undefined, build: 0 });

function FaceRoute() {
  return <Face {...useContext(FaceContext)} />;
}

/**
 * The face under the splash and after it: the home when signed in, else sign-in, drawn under the
 * splash so that its fade reveals the face drawn. Not the home while the app is locked: the lock
 * comes before anything private exists.
 */
function Face({ onRefresh, build }: FaceProps) {
  const splash = useSplash();
  const splashing = useSyncExternalStore(splash.subscribe, splash.isShowing);
  const locked = useSyncExternalStore(AppLock.i.locked.subscribe, AppLock.i.locked.get);
  // Once mounted, the home stays: the lock lies over it when it comes back.
  const [homeMayShow, setHomeMayShow] = useState(false);
  if (!homeMayShow && (!splashing || !locked)) setHomeMayShow(true);
  const isHome = !!Api.i.token && !!Api.i.server;
  const server = Api.i.server;
  const waits = isHome && !homeMayShow;

  // The same element until something it shows changes, so the splash's end draws nothing again; a
  // rebuild of the root (`build`: new texts, a new session) draws it again.
  const face = useMemo(() => {
    void build;
    if (waits) return null;
    return isHome ? (
      <HomeScreen key={server} onSignedOut={onRefresh} />
    ) : (
      <ConnectScreen onSignedIn={onRefresh} />
    );
  }, [waits, isHome, server, onRefresh, build]);
  return <FadeSwitcher faceKey={String(Api.i.signedIn)}>{face}</FadeSwitcher>;
}

// On the web build the browser's back and forward buttons drive the root navigator. During the
// splash the pages under it are not the user's yet: the browser's back leaves, as the system's does.
function syncBrowserHistory(splash: SplashState): (() => void) | undefined {
  if (!browserHistory) return undefined;
  const nav = {
    getRootState: () => (navigatorKey.isReady() ? navigatorKey.getRootState() : undefined),
    canGoBack: () => !splash.isShowing() && navigatorKey.isReady() && navigatorKey.canGoBack(),
    goBack: () => navigatorKey.goBack(),
    addListener: (type: 'state', listener: () => void) => navigatorKey.addListener(type, listener),
  };
  return new HistorySync(browserHistory, nav, closeTopOverlay).start();
}

/**
 * The root navigation stack with its faces, hosts and the lock gate: everything but the splash,
 * which the root draws before this is even loaded.
 */
export const AppFrame = memo(function AppFrame({
  theme,
  onRefresh,
  build,
}: FaceProps & { theme: VarnuTheme }) {
  const splash = useSplash();
  const stopHistory = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopHistory.current?.(), []);
  const face = useMemo(() => ({ onRefresh, build }), [onRefresh, build]);

  // The pages under the splash are not the user's yet: a system back during it leaves the app, as
  // it did before they were drawn there. Added after the navigation's own handler, so it comes first.
  useEffect(() => {
    if (!splash.isShowing()) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!splash.isShowing()) return false;
      BackHandler.exitApp();
      return true;
    });
    const off = splash.afterEnd(() => {
      back.remove();
    });
    return () => {
      off();
      back.remove();
    };
  }, [splash]);

  return (
    <FaceContext.Provider value={face}>
      <NavigationContainer
        ref={navigatorKey}
        linking={linking}
        onReady={() => {
          stopHistory.current ??= syncBrowserHistory(splash);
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
          {Api.i.signedIn ? <RecoveryOffer /> : null}
        </LockGate>
      </NavigationContainer>
    </FaceContext.Provider>
  );
});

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
      duration: FACE_FADE_MS,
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
