import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { rowsNear, spanInView, type ScrollViewport } from '#/state/scrollViewport';

interface Area {
  readonly viewport: ScrollViewport;
  /** Where the area's top stands in the scrolled content. */
  readonly top: number;
}

const AreaContext = createContext<Area | undefined>(undefined);

/**
 * A part of a scrolling page, starting `top` down its content. The views inside it find out
 * from their own layout where they stand in it; their parent view must start at the area's top.
 */
export function ViewportArea({
  viewport,
  top,
  children,
}: {
  viewport: ScrollViewport;
  top: number;
  children: ReactNode;
}) {
  const area = useMemo(() => ({ viewport, top }), [viewport, top]);
  return <AreaContext.Provider value={area}>{children}</AreaContext.Provider>;
}

interface Place {
  readonly y: number;
  readonly height: number;
}

function usePlace() {
  const area = useContext(AreaContext);
  const [place, setPlace] = useState<Place>();
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setPlace((was) => (was?.y === y && was.height === height ? was : { y, height }));
  }, []);
  return { area, place, onLayout };
}

const noArea = () => () => undefined;

/**
 * For a view that moves by itself: whether it may move now, i.e. at least half of it shows, the
 * page is not scrolling and is the one shown. Always outside an area. Pass `onLayout` to the view.
 */
export function useFreeToMove(): { onLayout: (event: LayoutChangeEvent) => void; free: boolean } {
  const { area, place, onLayout } = usePlace();
  const getFree = useCallback(() => {
    if (!area) return true;
    const frame = area.viewport.getSnapshot();
    const inView = place === undefined || spanInView(frame, area.top + place.y, place.height);
    return inView && !frame.scrolling && frame.active;
  }, [area, place]);
  const free = useSyncExternalStore(area?.viewport.subscribe ?? noArea, getFree, getFree);
  return { onLayout, free };
}

/** Rows drawn before a grid knows where it stands. */
const FIRST_ROWS = 2;

/**
 * For a grid of `rowCount` rows of `rowHeight`: the rows to draw (first and last, inclusive),
 * those near the viewport; every row outside an area. Pass `onLayout` to the grid's view.
 */
export function useRowsNear(
  rowHeight: number,
  rowCount: number,
): { onLayout: (event: LayoutChangeEvent) => void; first: number; last: number } {
  const { area, place, onLayout } = usePlace();
  // A text key, so the grid re-renders only when the rows to draw change.
  const getRows = useCallback(() => {
    if (!area) return `0:${rowCount - 1}`;
    if (place === undefined) return `0:${Math.min(rowCount, FIRST_ROWS) - 1}`;
    const { first, last } = rowsNear(
      area.viewport.getSnapshot(),
      area.top + place.y,
      rowHeight,
      rowCount,
    );
    return `${first}:${last}`;
  }, [area, place, rowHeight, rowCount]);
  const rows = useSyncExternalStore(area?.viewport.subscribe ?? noArea, getRows, getRows);
  const [first, last] = rows.split(':').map(Number) as [number, number];
  return { onLayout, first, last };
}
