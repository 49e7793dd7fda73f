import type { PreferencesStore } from '#/platform/preferences';
import type { AppTheme } from '#/theme/tokens';

import { createStore } from './store';

/** What "OK" hands back to the section: its new sort filter and subreddits. */
export interface FeedFilterChoice {
  readonly filterIndex: number;
  readonly subreddits: string[];
  /** Given when the sheet offered "Only pictures that fit my screen". */
  readonly fitsScreenOnly?: boolean;
}

export interface FeedFilterInput {
  readonly filterIndex: number;
  readonly subreddits: readonly string[];
  readonly fitsScreenOnly?: boolean;
  readonly theme: AppTheme;
  /** The app's store unless a test hands in another. */
  readonly openStore?: () => Promise<PreferencesStore>;
}

export interface SheetRequest {
  readonly id: number;
  readonly input: FeedFilterInput;
  /** Answers the opener; only the first answer counts. */
  readonly settle: (choice?: FeedFilterChoice) => void;
}

/** The one sheet on screen, if any; the host at the root draws it. */
export const openFilterSheet = createStore<SheetRequest | undefined>(undefined);
let nextId = 1;

/** Takes the sheet of `request` off the screen, unless another has taken its place. */
export function closeFilterSheet(request: SheetRequest): void {
  if (openFilterSheet.getSnapshot()?.id === request.id) openFilterSheet.set(undefined);
}

/**
 * Opens the filter sheet. Resolves with the choice on "OK", and with nothing on "Cancel", a tap
 * outside, a drag down or Back. While a sheet is open a second one is not opened.
 */
export function openFeedFilter(input: FeedFilterInput): Promise<FeedFilterChoice | undefined> {
  if (openFilterSheet.getSnapshot()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    openFilterSheet.set({
      id: nextId++,
      input,
      settle: (choice) => {
        if (settled) return;
        settled = true;
        resolve(choice);
      },
    });
  });
}
