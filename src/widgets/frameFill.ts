import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * Whether a scroll view's content is no taller than its frame, so it cannot be scrolled and its
 * end is already on screen. `drawn` names what the content's height follows (a grid's rows): a
 * height measured for other content says nothing until the new one is measured. Pass the
 * handlers to the scroll view.
 */
export function useShortOfFrame(drawn: number): {
  short: boolean;
  onFrame: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
} {
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState({ height: 0, drawn });
  const onFrame = useCallback((event: LayoutChangeEvent) => {
    setFrame(event.nativeEvent.layout.height);
  }, []);
  const onContentSizeChange = useCallback(
    (_: number, height: number) =>
      setContent((was) => (was.height === height && was.drawn === drawn ? was : { height, drawn })),
    [drawn],
  );
  const short =
    frame > 0 && content.drawn === drawn && content.height > 0 && content.height <= frame;
  return { short, onFrame, onContentSizeChange };
}
