import type { MenuChoiceProps } from './menuChoice.types';

/** Phones read a menu item with a checked state. */
export const menuChoiceProps = ((checked: boolean) => ({
  accessibilityRole: 'menuitem' as const,
  accessibilityState: { checked },
})) satisfies MenuChoiceProps;
