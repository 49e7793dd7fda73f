import { registerRootComponent } from 'expo';
import * as SplashScreenApi from 'expo-splash-screen';

import { preparePage } from '#/platform/pageSetup';
import { registerServiceWorker } from '#/platform/serviceWorker';

import { initializeAds } from '#/services/ads';
import { defineRotationTask } from '#/services/wallpaperRotation';
import { preloadLazyViews } from '#/widgets/lazyView';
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
  // The later pages' chunks are asked for now, beside the first frame rather than before it, so
  // a page opened later, or after the connection went, has its code.
  void preloadLazyViews().catch(() => undefined);
}
