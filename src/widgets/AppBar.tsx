import type { ReactNode } from 'react';
import {
  I18nManager,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Phrase } from '#/reddit/bidi';

import { PhraseText } from './PhraseText';
import { IconButton } from './IconButton';

const APP_BAR_HEIGHT = 56;

const leadingButtons = {
  back: { icon: 'arrow-back', label: 'Back' },
  close: { icon: 'close', label: 'Close' },
  menu: { icon: 'menu', label: 'Open navigation menu' },
} as const;

export interface AppBarLeading {
  kind: keyof typeof leadingButtons;
  colour: string;
  onPress: () => void;
  /** Points the way back in right-to-left text too. */
  mirrored?: boolean;
}

/**
 * Every page's top bar: the status bar's inset, then a 56-point row of a back, close or menu
 * button, a one-line title (or whatever `children` puts in its place) and trailing actions.
 */
export function AppBar({
  leading,
  title,
  titleStyle,
  children,
  actions,
  backgroundColor,
  style,
}: {
  leading?: AppBarLeading;
  /** Pieces from Reddit in it are isolated for direction. */
  title?: string | Phrase;
  titleStyle?: StyleProp<TextStyle>;
  /** The title slot, for a bar whose middle is more than a line of text. */
  children?: ReactNode;
  actions?: ReactNode;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const insets = useSafeAreaInsets();
  const button = leading && leadingButtons[leading.kind];
  return (
    <View style={{ paddingTop: insets.top, backgroundColor }}>
      <View style={[styles.row, style]}>
        {leading && button && (
          <IconButton
            icon={button.icon}
            label={button.label}
            colour={leading.colour}
            onPress={leading.onPress}
            style={styles.leading}
            iconStyle={leading.mirrored ? styles.mirrored : undefined}
          />
        )}
        {title !== undefined ? (
          <PhraseText
            phrase={typeof title === 'string' ? [title] : title}
            style={[titleStyle, styles.title]}
            numberOfLines={1}
            ellipsizeMode="tail"
          />
        ) : (
          children
        )}
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { padding: 16 },
  title: { flex: 1 },
  mirrored: { transform: [{ scaleX: I18nManager.isRTL ? -1 : 1 }] },
});
