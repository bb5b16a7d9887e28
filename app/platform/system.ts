import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

/** Keeps the native splash up until start-up is done. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/**
 * The app draws under both system bars, which are transparent: edge-to-edge (always on with this
 * SDK) clears both bars' colours, and app.json turns off the scrim Android lays under a navigation
 * bar of buttons (`enforceContrast` of expo-navigation-bar). What still takes effect at run time is
 * the buttons' colour, which must show on the app's page: light on the dark theme, dark on the light
 * one. Called at start and on every theme switch; the status bar's icons follow `<StatusBar>`.
 */
export function makeSystemBarsTransparent(dark: boolean): void {
  if (Platform.OS !== 'android') return;
  NavigationBar.setStyle(dark ? 'light' : 'dark');
}
