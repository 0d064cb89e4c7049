import * as SplashScreen from 'expo-splash-screen';

// Keep the splash up until the launch screen is drawn; a no-op in the browser.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
