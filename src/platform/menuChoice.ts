import type { AccessibilityProps } from 'react-native';

import type { MenuChoiceProps } from './menuChoice.types';

/** A browser knows the radio menu item, which may carry a checked state (a plain item may not). */
export const menuChoiceProps = ((checked: boolean) => ({
  role: 'menuitemradio' as AccessibilityProps['role'],
  'aria-checked': checked,
})) satisfies MenuChoiceProps;
