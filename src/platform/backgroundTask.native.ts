import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { BackgroundTaskApi } from './backgroundTask.types';

export const backgroundTask: BackgroundTaskApi = {
  supported: Platform.OS === 'android',
  define(name, run) {
    if (Platform.OS !== 'android') return;
    TaskManager.defineTask(name, async () =>
      (await run())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  async schedule(name, minutes) {
    if (Platform.OS !== 'android') return;
    // The library keeps work already registered as it is, old interval and all: a new interval
    // takes effect only through unregistering first.
    if (await TaskManager.isTaskRegisteredAsync(name)) {
      await BackgroundTask.unregisterTaskAsync(name);
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) });
  },
  async cancel(name) {
    if (Platform.OS !== 'android') return;
    if (await TaskManager.isTaskRegisteredAsync(name))
      await BackgroundTask.unregisterTaskAsync(name);
  },
};
