import { MaterialIcons } from './icons';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppTheme } from '#/theme/tokens';

import { CachedImage } from './CachedImage';
import { RippleLoader } from './RippleLoader';

/**
 * One rounded picture card: a button labelled with the post's title, the picture scaled to cover
 * it, a ripple while it loads and an error icon when it cannot be had.
 */
export function PostCard({
  uri,
  title,
  theme,
  onPress,
  style,
  rippleColour,
  fromNetwork = false,
  testID,
}: {
  uri: string | undefined;
  title: string | undefined;
  theme: AppTheme;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The ripple's colour; the accent at half strength unless given. */
  rippleColour?: string;
  /** Straight from the network, bypassing the image cache, with no placeholder or error icon. */
  fromNetwork?: boolean;
  testID?: string;
}) {
  const styles = useMemo(
    () =>
      StyleSheet.create({
        card: {
          borderRadius: 8,
          backgroundColor: theme.surface,
          elevation: 5,
          shadowColor: '#000',
          shadowOpacity: 0.3,
          shadowRadius: 4,
          shadowOffset: { width: 0, height: 2 },
        },
        clip: { flex: 1, borderRadius: 8, overflow: 'hidden' },
        fill: { ...StyleSheet.absoluteFill },
        centre: {
          ...StyleSheet.absoluteFill,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.surface,
        },
      }),
    [theme],
  );

  return (
    <View style={[styles.card, style]} testID={testID}>
      <Pressable
        style={styles.clip}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title ?? 'Picture'}
        android_ripple={{ color: `${theme.accent}55`, foreground: true }}
      >
        {fromNetwork ? (
          <NetworkPicture uri={uri} />
        ) : (
          <CachedImage
            uri={uri}
            style={styles.fill}
            contentFit="cover"
            placeholder={
              <View style={styles.centre}>
                <RippleLoader colour={rippleColour ?? `${theme.accent}80`} />
              </View>
            }
            errorView={
              <View style={styles.centre} testID="picture-error">
                <MaterialIcons name="broken-image" size={24} color={theme.accent} />
              </View>
            }
          />
        )}
      </Pressable>
    </View>
  );
}

/** A picture loaded straight from the network: nothing while it loads, nothing when it fails. */
function NetworkPicture({ uri }: { uri: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!uri || failed) return null;
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="none"
      onError={() => setFailed(true)}
    />
  );
}
