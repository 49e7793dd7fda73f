import { preferences } from '#/platform/preferences';
import type { WallpaperTarget } from '#/platform/wallpaper.types';
import { createStore } from '#/state/store';

/** The stored choice: a position in `wallpaperTargets`. */
export const WALLPAPER_TARGET_KEY = 'wallpaper_target';

/** The chooser's rows, in order. */
export const wallpaperTargets: readonly { target: WallpaperTarget; label: string }[] = [
  { target: 'home', label: 'Home screen' },
  { target: 'lock', label: 'Lock screen' },
  { target: 'both', label: 'Both' },
];

/** What the user chose last time; both screens, as before there was a choice, when none is stored. */
export function lastWallpaperTarget(): WallpaperTarget {
  const stored = preferences().getInt(WALLPAPER_TARGET_KEY);
  return (stored === undefined ? undefined : wallpaperTargets[stored]?.target) ?? 'both';
}

function rememberWallpaperTarget(target: WallpaperTarget): void {
  const index = wallpaperTargets.findIndex((entry) => entry.target === target);
  // Reads back at once; a failed disk write only costs the memory of it.
  preferences()
    .setInt(WALLPAPER_TARGET_KEY, index)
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
