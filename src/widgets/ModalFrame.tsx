import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const SCRIM_COLOUR = 'rgba(0,0,0,0.54)';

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
        <View style={boxStyle} accessibilityRole="alert">
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: SCRIM_COLOUR },
});
