import { registerRootComponent } from 'expo';
import * as SplashScreenApi from 'expo-splash-screen';

import { App } from './App';

/** The entry routine: keeps the launch screen up and attaches the app. */
export function main(): void {
  void SplashScreenApi.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(App);
}
