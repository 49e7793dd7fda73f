import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { SWIPE_EDGE_WIDTH, type SideDrawerProps } from './SideDrawer.types';

/** How far a finger travels sideways before it counts as a swipe. */
const SWIPE_DISTANCE = 40;

/**
 * The library's browser drawer slides in and out but takes no gestures, and its closed panel
 * stays in the page: Tab walks through every entry before the first picture. Here the closed
 * panel is inert and hidden from screen readers, a swipe from the left edge opens it and a swipe
 * to the left closes it.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  renderDrawerContent,
  ...rest
}: SideDrawerProps) {
  const panel = useRef<View>(null);

  useEffect(() => {
    const element = panel.current as unknown as HTMLElement | null;
    if (!element) return;
    element.inert = !open;
    if (open) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', 'true');
  }, [open]);

  // The latest state and callbacks, for listeners registered once.
  const latest = useRef({ open, onOpen, onClose });
  useEffect(() => {
    latest.current = { open, onOpen, onClose };
  });

  useEffect(() => {
    let start: { x: number; y: number; fromEdge: boolean } | undefined;
    const began = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch
          ? { x: touch.clientX, y: touch.clientY, fromEdge: touch.clientX <= SWIPE_EDGE_WIDTH }
          : undefined;
    };
    const moved = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      const { open: isOpen, onOpen: opened, onClose: closed } = latest.current;
      if (!isOpen && start.fromEdge && dx > 0) opened();
      else if (isOpen && dx < 0) closed();
      else return;
      start = undefined;
    };
    const ended = () => {
      start = undefined;
    };
    window.addEventListener('touchstart', began, { passive: true });
    window.addEventListener('touchmove', moved, { passive: true });
    window.addEventListener('touchend', ended, { passive: true });
    window.addEventListener('touchcancel', ended, { passive: true });
    return () => {
      window.removeEventListener('touchstart', began);
      window.removeEventListener('touchmove', moved);
      window.removeEventListener('touchend', ended);
      window.removeEventListener('touchcancel', ended);
    };
  }, []);

  return (
    <Drawer
      {...rest}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={() => (
        <View ref={panel} style={{ flex: 1 }}>
          {renderDrawerContent()}
        </View>
      )}
    />
  );
}
