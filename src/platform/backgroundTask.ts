import type { BackgroundTaskApi } from './backgroundTask.types';

/** A browser runs nothing while the page is away. */
export const backgroundTask: BackgroundTaskApi = {
  supported: false,
  define() {},
  async schedule() {},
  async cancel() {},
};
