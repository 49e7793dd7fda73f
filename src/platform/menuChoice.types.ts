import type { AccessibilityProps } from 'react-native';

/** Accessibility props of one entry of a menu of exclusive choices, marked when it is the current one. */
export type MenuChoiceProps = (checked: boolean) => AccessibilityProps & {
  role?: AccessibilityProps['role'];
  'aria-checked'?: boolean;
};
