// "Change wallpaper automatically": how often, from where, onto which screens, and what the
// runs have set so far. Kept in the preferences store, which the background run opens too.

import type { PreferencesStore } from '#/platform/preferences';
import type { WallpaperTarget } from '#/platform/wallpaper.types';

import { createStore, useStore, type Store } from './store';

export const rotationIntervals = [0, 6, 12, 24] as const;
/** Hours between two changes; 0 is off. */
export type RotationInterval = (typeof rotationIntervals)[number];
export type RotationSource = 'favourites' | 'feed';

/** How many of the last pictures set are not set again. */
export const RECENT_LIMIT = 50;

export const rotationKeys = {
  interval: 'rotation_interval',
  source: 'rotation_source',
  target: 'rotation_target',
  wifiOnly: 'rotation_wifi_only',
  recent: 'rotation_recent',
  lastChange: 'rotation_last_change',
  scheduledAt: 'rotation_scheduled_at',
} as const;

export interface LastChange {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly url: string;
  readonly title?: string;
}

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

const targets: readonly WallpaperTarget[] = ['home', 'lock', 'both'];

function readLastChange(text: string | undefined): LastChange | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<LastChange> | null;
    if (typeof value?.at !== 'number' || typeof value.url !== 'string') return undefined;
    return typeof value.title === 'string'
      ? { at: value.at, url: value.url, title: value.title }
      : { at: value.at, url: value.url };
  } catch {
    return undefined;
  }
}

/** The stored settings; an absent or unusable value reads as its default. */
export function readRotationSettings(store: PreferencesStore): RotationSettings {
  const interval = store.getInt(rotationKeys.interval);
  const source = store.getString(rotationKeys.source);
  const target = store.getString(rotationKeys.target) as WallpaperTarget | undefined;
  return {
    interval: rotationIntervals.find((hours) => hours === interval) ?? 0,
    source: source === 'feed' ? 'feed' : 'favourites',
    target: target !== undefined && targets.includes(target) ? target : 'both',
    // Mobile data costs money: on by default, and only a stored 0 turns it off.
    wifiOnly: store.getInt(rotationKeys.wifiOnly) !== 0,
    recent: (store.getStringList(rotationKeys.recent) ?? []).slice(0, RECENT_LIMIT),
    lastChange: readLastChange(store.getString(rotationKeys.lastChange)),
    scheduledAt: store.getInt(rotationKeys.scheduledAt),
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

  constructor(private readonly preferences: PreferencesStore) {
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
      this.preferences.setInt(rotationKeys.interval, interval),
      this.preferences.setInt(rotationKeys.scheduledAt, now),
    ]).then(() => undefined);
  }

  setSource(source: RotationSource): Promise<void> {
    this.store.set((current) => ({ ...current, source }));
    return this.preferences.setString(rotationKeys.source, source);
  }

  setTarget(target: WallpaperTarget): Promise<void> {
    this.store.set((current) => ({ ...current, target }));
    return this.preferences.setString(rotationKeys.target, target);
  }

  setWifiOnly(wifiOnly: boolean): Promise<void> {
    this.store.set((current) => ({ ...current, wifiOnly }));
    return this.preferences.setInt(rotationKeys.wifiOnly, wifiOnly ? 1 : 0);
  }

  /** Records a picture just set: the latest change, and the front of the recent list. */
  recordChange(change: LastChange): Promise<void> {
    const recent = [change.url, ...this.getSnapshot().recent.filter((url) => url !== change.url)];
    const kept = recent.slice(0, RECENT_LIMIT);
    this.store.set((current) => ({ ...current, recent: kept, lastChange: change }));
    return Promise.all([
      this.preferences.setStringList(rotationKeys.recent, kept),
      this.preferences.setString(rotationKeys.lastChange, JSON.stringify(change)),
    ]).then(() => undefined);
  }
}

export function useRotationSettings(store: RotationSettingsStore): RotationSettings {
  return useStore(store);
}
