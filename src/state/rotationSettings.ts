// "Change wallpaper automatically": how often, from where, onto which screens, and what the
// runs have set so far. Kept in the preferences store, which the background run opens too.

import type { PreferencesStore } from '#/platform/preferences';
import type { WallpaperTarget } from '#/platform/wallpaper.types';

import {
  rotationIntervals,
  rotationSettingKeys as keys,
  type LastChange,
  type RotationInterval,
  type RotationSource,
} from './persisted/schema';
import { persistedStoreOf, type PersistedStore } from './persisted/store';
import { createStore, useStore, type Store } from './store';

export { rotationIntervals, type LastChange, type RotationInterval, type RotationSource };

/** How many of the last pictures set are not set again. */
export const RECENT_LIMIT = 50;

/** The stored keys' names. */
export const rotationKeys = {
  interval: keys.interval.name,
  source: keys.source.name,
  target: keys.target.name,
  wifiOnly: keys.wifiOnly.name,
  recent: keys.recent.name,
  lastChange: keys.lastChange.name,
  scheduledAt: keys.scheduledAt.name,
} as const;

export interface RotationSettings {
  readonly interval: RotationInterval;
  readonly source: RotationSource;
  readonly target: WallpaperTarget;
  readonly wifiOnly: boolean;
  /** Addresses set by the runs, the latest first, at most RECENT_LIMIT. */
  readonly recent: readonly string[];
  readonly lastChange: LastChange | undefined;
  /** When the current interval was asked for, in milliseconds since the epoch. */
  readonly scheduledAt: number | undefined;
}

/** The stored settings; an absent or unusable value reads as its default. */
export function readRotationSettings(store: PreferencesStore): RotationSettings {
  const stored = persistedStoreOf(store);
  return {
    interval: stored.get(keys.interval),
    source: stored.get(keys.source),
    target: stored.get(keys.target),
    wifiOnly: stored.get(keys.wifiOnly),
    recent: stored.get(keys.recent).slice(0, RECENT_LIMIT),
    lastChange: stored.get(keys.lastChange),
    scheduledAt: stored.get(keys.scheduledAt),
  };
}

/** When the next change is due, or undefined while it is off. */
export function nextChangeAt(settings: RotationSettings): number | undefined {
  if (settings.interval === 0) return undefined;
  const from = Math.max(settings.lastChange?.at ?? 0, settings.scheduledAt ?? 0);
  return from === 0 ? undefined : from + settings.interval * 3_600_000;
}

/** The settings in memory over the preferences store; every change is written through. */
export class RotationSettingsStore {
  private readonly store: Store<RotationSettings>;
  private readonly stored: PersistedStore;

  constructor(private readonly preferences: PreferencesStore) {
    this.stored = persistedStoreOf(preferences);
    this.store = createStore(readRotationSettings(preferences));
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = () => this.store.getSnapshot();

  /** Reads the store again, for what a background run has written meanwhile. */
  reload(): void {
    this.store.set(readRotationSettings(this.preferences));
  }

  setInterval(interval: RotationInterval, now: number): Promise<void> {
    this.store.set((current) => ({ ...current, interval, scheduledAt: now }));
    return Promise.all([
      this.stored.set(keys.interval, interval),
      this.stored.set(keys.scheduledAt, now),
    ]).then(() => undefined);
  }

  setSource(source: RotationSource): Promise<void> {
    this.store.set((current) => ({ ...current, source }));
    return this.stored.set(keys.source, source);
  }

  setTarget(target: WallpaperTarget): Promise<void> {
    this.store.set((current) => ({ ...current, target }));
    return this.stored.set(keys.target, target);
  }

  setWifiOnly(wifiOnly: boolean): Promise<void> {
    this.store.set((current) => ({ ...current, wifiOnly }));
    return this.stored.set(keys.wifiOnly, wifiOnly);
  }

  /** Records a picture just set: the latest change, and the front of the recent list. */
  recordChange(change: LastChange): Promise<void> {
    const recent = [change.url, ...this.getSnapshot().recent.filter((url) => url !== change.url)];
    const kept = recent.slice(0, RECENT_LIMIT);
    this.store.set((current) => ({ ...current, recent: kept, lastChange: change }));
    return Promise.all([
      this.stored.set(keys.recent, kept),
      this.stored.set(keys.lastChange, change),
    ]).then(() => undefined);
  }
}

export function useRotationSettings(store: RotationSettingsStore): RotationSettings {
  return useStore(store);
}
