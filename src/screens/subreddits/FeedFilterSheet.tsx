import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import type { AppTheme } from '#/app/themes';
import type { PreferencesStore } from '#/platform/preferences';

import { FeedFilterDialog, type FeedFilterChoice } from './FeedFilterDialog';

export interface FeedFilterInput {
  readonly filterIndex: number;
  readonly subreddits: readonly string[];
  readonly theme: AppTheme;
  /** The app's store unless a test hands in another. */
  readonly openStore?: () => Promise<PreferencesStore>;
}

interface SheetRequest {
  readonly id: number;
  readonly input: FeedFilterInput;
  /** Answers the opener; only the first answer counts. */
  readonly settle: (choice?: FeedFilterChoice) => void;
}

// The one sheet on screen, if any; the host at the root draws it.
let current: SheetRequest | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(next: SheetRequest | undefined) {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

/**
 * Opens the filter sheet. Resolves with the choice on "OK", and with nothing on "Cancel", a tap
 * outside, a drag down or Back. While a sheet is open a second one is not opened.
 */
export function openFeedFilter(input: FeedFilterInput): Promise<FeedFilterChoice | undefined> {
  if (current) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    setCurrent({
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

const snapPoints = ['70%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

function FeedFilterSheet({ request }: { request: SheetRequest }) {
  const sheet = useRef<BottomSheet>(null);
  const { input, settle } = request;

  const gone = useCallback(() => {
    settle();
    if (current?.id === request.id) setCurrent(undefined);
  }, [request.id, settle]);

  // A sheet taken away with its host answers nothing, so its opener is not left waiting.
  useEffect(() => gone, [gone]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.close();
      return true;
    });
    return () => back.remove();
  }, []);

  return (
    <BottomSheet
      ref={sheet}
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: 'transparent' }}
      handleComponent={null}
      onClose={gone}
    >
      <FeedFilterDialog
        filterIndex={input.filterIndex}
        subreddits={input.subreddits}
        theme={input.theme}
        openStore={input.openStore}
        onClose={(choice) => {
          // The opener hears at once; the sheet slides away and is removed when it is down.
          settle(choice);
          sheet.current?.close();
        }}
      />
    </BottomSheet>
  );
}

/** Draws the open filter sheet over every page; placed once, at the root. */
export function FeedFilterSheetHost() {
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  return request ? <FeedFilterSheet key={request.id} request={request} /> : null;
}
