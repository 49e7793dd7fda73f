import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { Phrase } from '#/reddit/bidi';
import { useAppTheme } from '#/theme/ThemeProvider';

import { AppBar } from './AppBar';

/**
 * The top bar of a page opened from another: a back arrow (pointing the way back in right-to-left
 * text too), the page's title and any trailing actions, in the theme in force.
 */
export function PageBar({
  title,
  onBack,
  actions,
  titleStyle,
}: {
  title: string | Phrase;
  onBack: () => void;
  actions?: ReactNode;
  /** In place of the theme's body text. */
  titleStyle?: StyleProp<TextStyle>;
}) {
  const theme = useAppTheme();
  return (
    <AppBar
      leading={{ kind: 'back', colour: theme.iconTint, onPress: onBack, mirrored: true }}
      title={title}
      titleStyle={titleStyle ?? theme.body}
      backgroundColor={theme.primary}
      actions={actions}
    />
  );
}
