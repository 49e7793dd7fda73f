import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The home screen's side drawer, opened by its button or a swipe from the left edge. */
export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  drawerStyle?: StyleProp<ViewStyle>;
  overlayStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** How far from the left edge a finger may land and still open the drawer by a swipe. */
export const SWIPE_EDGE_WIDTH = 32;
