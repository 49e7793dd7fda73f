import { preferences } from '#/platform/preferences';
import type { WallpaperTarget } from '#/platform/wallpaper.types';
import { wallpaperTargetKey, wallpaperTargetOrder } from '#/state/persisted/schema';
import { persistedStoreOf } from '#/state/persisted/store';
import { createStore } from '#/state/store';

/** The stored choice: a position in `wallpaperTargets`. */
export const WALLPAPER_TARGET_KEY = wallpaperTargetKey.name;

const labels: Record<WallpaperTarget, string> = {
  home: 'Home screen',
  lock: 'Lock screen',
  both: 'Both',
};

/** The chooser's rows, in the order of their stored positions. */
export const wallpaperTargets: readonly { target: WallpaperTarget; label: string }[] =
  wallpaperTargetOrder.map((target) => ({ target, label: labels[target] }));

/** What the user chose last time; both screens, as before there was a choice, when none is stored. */
function lastWallpaperTarget(): WallpaperTarget {
  return persistedStoreOf(preferences()).get(wallpaperTargetKey);
}

function rememberWallpaperTarget(target: WallpaperTarget): void {
  // Reads back at once; a failed disk write only costs the memory of it.
  persistedStoreOf(preferences())
    .set(wallpaperTargetKey, target)
    .catch((error: unknown) => console.log(String(error)));
}

export interface TargetQuestion {
  /** The choice to mark: the last one made. */
  marked: WallpaperTarget;
  /** The user's answer; undefined when the chooser was closed without one. */
  answer(target: WallpaperTarget | undefined): void;
}

/** The open chooser, if any; `WallpaperTargetSheet` draws it. */
export const targetQuestion = createStore<TargetQuestion | undefined>(undefined);

/**
 * Asks home screen, lock screen or both, and resolves with the answer, which is remembered for
 * the next time. A question still open is closed unanswered first.
 */
export function askWallpaperTarget(): Promise<WallpaperTarget | undefined> {
  targetQuestion.getSnapshot()?.answer(undefined);
  return new Promise((resolve) => {
    const question: TargetQuestion = {
      marked: lastWallpaperTarget(),
      answer(target) {
        if (targetQuestion.getSnapshot() !== question) return;
        targetQuestion.set(undefined);
        if (target) rememberWallpaperTarget(target);
        resolve(target);
      },
    };
    targetQuestion.set(question);
  });
}
