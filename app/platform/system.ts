import * as SplashScreen from 'expo-splash-screen';
import { Platform, StatusBar } from 'react-native';

/** Keeps the native splash up until start-up is done. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The app draws under both system bars (edge-to-edge); they stay transparent. */
export function makeSystemBarsTransparent(): void {
  if (Platform.OS !== 'android') return;
  StatusBar.setTranslucent(true);
  StatusBar.setBackgroundColor('transparent');
}
