/*
 * Wraps an icon in a pressable that carries the role and label, with separate styles for the
 * button and the icon.
 */
import { MaterialIcons } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A Material icon that is a button, labelled for screen readers by what it does. */
export function IconButton({
  icon,
  label,
  colour,
  onPress,
  size = 24,
  style,
  iconStyle,
  testID,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  colour: string;
  onPress: () => void;
  /**
   * Sets the icon only; padding in `style` enlarges the touch area, so 24 with 16 on each side
   * gives 56.
   */
  size?: number;
  style?: StyleProp<ViewStyle>;
  iconStyle?: ComponentProps<typeof MaterialIcons>['style'];
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
      testID={testID}
    >
      <MaterialIcons name={icon} size={size} color={colour} style={iconStyle} />
    </Pressable>
  );
}
