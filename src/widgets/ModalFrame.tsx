import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const SCRIM_COLOUR = 'rgba(0,0,0,0.54)';
/** Dialogs and sheets grow no wider than this, however wide the window. */
export const MAX_SHEET_WIDTH = 560;

/**
 * A dialog over everything: a dimmed scrim and a box in the middle. A tap on the scrim calls
 * `onScrimPress` (none: the scrim takes taps and does nothing); Back calls `onRequestClose`.
 */
export function ModalFrame({
  children,
  boxStyle,
  onRequestClose,
  onScrimPress,
  scrimTestID,
  testID,
}: {
  children: ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  onRequestClose: () => void;
  onScrimPress?: () => void;
  scrimTestID?: string;
  testID?: string;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.screen} testID={testID}>
        <Pressable
          style={styles.scrim}
          onPress={onScrimPress}
          disabled={!onScrimPress}
          accessibilityLabel={onScrimPress ? 'Close dialog' : undefined}
          testID={scrimTestID}
        />
        <View style={[styles.box, boxStyle]} accessibilityRole="alert">
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: SCRIM_COLOUR },
  // On a wide window a dialog keeps a phone's proportions, in the middle.
  box: { width: '100%', maxWidth: MAX_SHEET_WIDTH, alignSelf: 'center' },
});
