import { registerRootComponent } from 'expo';
import * as SplashScreenApi from 'expo-splash-screen';

import { preparePage } from '#/platform/pageSetup';
import { registerServiceWorker } from '#/platform/serviceWorker';

import { initializeAds } from '#/services/ads';
import { defineRotationTask } from '#/services/wallpaperRotation';
import { App } from './App';

/** The entry routine: keeps the launch screen up and attaches the app. */
export function main(): void {
  // Before anything else: a run the system starts in the background looks for it at once.
  defineRotationTask();
  preparePage();
  registerServiceWorker();
  void initializeAds();
  void SplashScreenApi.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(App);
}
