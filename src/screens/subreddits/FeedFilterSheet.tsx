import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, useWindowDimensions } from 'react-native';

import { closeFilterSheet, openFilterSheet, type SheetRequest } from '#/state/feedFilterSheet';
import { useKeys } from '#/state/useKeys';
import { useStore } from '#/state/store';
import { MAX_SHEET_WIDTH } from '#/widgets/ModalFrame';

import { FeedFilterDialog } from './FeedFilterDialog';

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
  // On a wide window the sheet keeps a phone's width, in the middle.
  const { width } = useWindowDimensions();
  const sideMargin = Math.max(0, (width - MAX_SHEET_WIDTH) / 2);

  const gone = useCallback(() => {
    settle();
    closeFilterSheet(request);
  }, [request, settle]);

  // A sheet taken away with its host answers nothing, so its opener is not left waiting.
  useEffect(() => gone, [gone]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.close();
      return true;
    });
    return () => back.remove();
  }, []);

  // Escape, in a desktop browser, as Back on a phone.
  useKeys((key) => {
    if (key !== 'Escape') return false;
    sheet.current?.close();
    return true;
  });

  return (
    <BottomSheet
      ref={sheet}
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={{ backgroundColor: 'transparent' }}
      style={{ marginHorizontal: sideMargin }}
      handleComponent={null}
      onClose={gone}
    >
      <FeedFilterDialog
        filterIndex={input.filterIndex}
        subreddits={input.subreddits}
        fitsScreenOnly={input.fitsScreenOnly}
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
  const request = useStore(openFilterSheet);
  return request ? <FeedFilterSheet key={request.id} request={request} /> : null;
}
