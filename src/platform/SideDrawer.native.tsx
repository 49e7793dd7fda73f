import { Drawer } from 'react-native-drawer-layout';

import { SWIPE_EDGE_WIDTH, type SideDrawerProps } from './SideDrawer.types';

/**
 * On phones the library's drawer follows the finger from the edge, and keeps whichever side is
 * hidden (closed panel or covered screen) out of the accessibility tree itself.
 */
export function SideDrawer(props: SideDrawerProps) {
  return <Drawer {...props} swipeEnabled swipeEdgeWidth={SWIPE_EDGE_WIDTH} />;
}
