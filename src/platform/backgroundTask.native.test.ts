/*
 * Runs the scheduling wrapper for Android against in-memory fakes of the two Expo modules, which
 * share one map of registered names and one set of defined names. Both are emptied before each
 * test and `rotation` is defined again, because the fake registration throws for a name nobody
 * defined.
 */
import { Platform } from 'react-native';

import { backgroundTask } from './backgroundTask.native';

// Like the library: registering a name that is already registered returns early and keeps the
// interval it had; registering a name no task was mockDefined for throws.
const mockScheduled = new Map<string, number | undefined>();
/**
 * Jest lifts `jest.mock` above the imports and lets its factories name outer variables only when
 * they start with `mock`.
 */
const mockDefined = new Set<string>();

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string) => mockDefined.add(name),
  isTaskDefined: (name: string) => mockDefined.has(name),
  isTaskRegisteredAsync: async (name: string) => mockScheduled.has(name),
}));

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval?: number } = {}) => {
    if (!mockDefined.has(name)) throw new Error(`Task '${name}' is not defined.`);
    if (mockScheduled.has(name)) return;
    mockScheduled.set(name, options.minimumInterval);
  },
  unregisterTaskAsync: async (name: string) => {
    mockScheduled.delete(name);
  },
}));

describe('background work on Android', () => {
  beforeEach(() => {
    mockScheduled.clear();
    mockDefined.clear();
    // Comes before `define`, which returns early on any other platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    backgroundTask.define('rotation', async () => true);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a first ask', [60], 60],
    ['a longer interval after a shorter one', [60, 180], 180],
    ['a shorter interval after a longer one', [1440, 60], 60],
    ['an interval under the system floor', [5], 15],
  ])('%s runs at the interval asked last', async (_, asks, minutes) => {
    // With 60 then 180, the second ask must unregister first, or the fake would return early and
    // keep 60.
    for (const ask of asks) await backgroundTask.schedule('rotation', ask);
    expect(mockScheduled.get('rotation')).toBe(minutes);
  });

  it('cancels what was asked for, and cancelling nothing is fine', async () => {
    await backgroundTask.cancel('rotation');
    await backgroundTask.schedule('rotation', 60);
    await backgroundTask.cancel('rotation');
    expect(mockScheduled.has('rotation')).toBe(false);
  });
});
