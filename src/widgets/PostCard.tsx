import { MaterialIcons } from './icons';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CardOrigin } from '#/navigation/cardFlight';
import { fitsScreen, type PictureSize, type PicturePost } from '#/reddit/pictures';
import { type AppTheme, withAlpha } from '#/theme/tokens';

import { CachedImage, type PicturePriority } from './CachedImage';
import { frameInWindow } from './frameInWindow';
import { RippleLoader } from './RippleLoader';

/** The small marks on a card's corners. */
export interface CardMarks {
  /** An NSFW or spoiler post: blurred, with an "NSFW" badge, until tapped once. */
  readonly veiled?: boolean;
  /** A gallery's count, e.g. "1/5". */
  readonly count?: string;
  /** The picture fits the screen ("HD"). */
  readonly hd?: boolean;
}

/** The marks of a post's card on a screen of that physical size. */
export function cardMarks(post: PicturePost, screen: PictureSize): CardMarks {
  const pages = post.pages?.length;
  return {
    veiled: post.nsfw,
    count: pages === undefined ? undefined : `1/${pages}`,
    hd: fitsScreen(post.size, screen),
  };
}

// Pictures unveiled once stay so while the app runs, also when their card is drawn anew.
const unveiled = new Set<string>();

const BLUR = 40;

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
  bare = false,
  marks,
  offScreen = false,
  priority,
  lazy = false,
  testID,
}: {
  uri: string | undefined;
  title: string | undefined;
  theme: AppTheme;
  /** With where the card stands as it is tapped, so that its picture can fly into the page. */
  onPress: (card: CardOrigin) => void;
  style?: StyleProp<ViewStyle>;
  /** The ripple's colour; the accent at half strength unless given. */
  rippleColour?: string;
  /** The picture alone: nothing shows while it loads, nor when it cannot be had. */
  bare?: boolean;
  marks?: CardMarks;
  /** A swiper's card out of view (or behind the front one): out of the focus order and unread. */
  offScreen?: boolean;
  /** How soon the picture is fetched beside others: 'high' for the first one on the screen. */
  priority?: PicturePriority;
  /** Fetched only once the card comes near the screen (on the web; phones ignore it). */
  lazy?: boolean;
  testID?: string;
}) {
  const veilKey = uri ?? title ?? '';
  const [shown, setShown] = useState(() => unveiled.has(veilKey));
  const veiled = marks?.veiled === true && !shown && !unveiled.has(veilKey);
  const frame = useRef<View>(null);
  const press = () => {
    if (!veiled) return onPress({ frame: frameInWindow(frame.current), address: uri });
    unveiled.add(veilKey);
    setShown(true);
  };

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
        veil: {
          ...StyleSheet.absoluteFill,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(0,0,0,0.35)',
        },
        badges: {
          ...StyleSheet.absoluteFill,
          padding: 6,
          justifyContent: 'space-between',
        },
        badgeRow: { flexDirection: 'row', justifyContent: 'space-between' },
        badge: {
          paddingHorizontal: 6,
          paddingVertical: 2,
          borderRadius: 4,
          backgroundColor: 'rgba(0,0,0,0.6)',
        },
        nsfw: { backgroundColor: '#C62828' },
        badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
      }),
    [theme],
  );
  const badge = (text: string, extra?: ViewStyle) => (
    <View style={[styles.badge, extra]} testID={`badge-${text}`}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );

  return (
    <View
      ref={frame}
      style={[styles.card, style]}
      testID={testID}
      aria-hidden={offScreen || undefined}
    >
      <Pressable
        style={styles.clip}
        onPress={press}
        tabIndex={offScreen ? -1 : undefined}
        accessibilityRole="button"
        accessibilityLabel={
          veiled ? `NSFW picture, tap to show: ${title ?? ''}` : (title ?? 'Picture')
        }
        testID={marks?.veiled && testID ? `${veiled ? 'veiled' : 'unveiled'}-${testID}` : undefined}
        android_ripple={{ color: withAlpha(theme.accent, 1 / 3), foreground: true }}
      >
        <CachedImage
          uri={uri}
          style={styles.fill}
          contentFit="cover"
          blurRadius={veiled ? BLUR : undefined}
          priority={priority}
          loading={lazy ? 'lazy' : undefined}
          accessibilityLabel={title ?? ''}
          placeholder={
            !bare && (
              <View style={styles.centre}>
                {
                  // A card behind the front one, or beside the middle one, has its centre hidden:
                  // its ripple would only cost frames.
                  !offScreen && (
                    <RippleLoader colour={rippleColour ?? withAlpha(theme.accent, 0.5)} />
                  )
                }
              </View>
            )
          }
          errorView={
            !bare && (
              <View style={styles.centre} testID="picture-error">
                <MaterialIcons name="broken-image" size={24} color={theme.accent} />
              </View>
            )
          }
        />
        {veiled && (
          // Dimmed too: a blur alone fades to the page colour at the card's edges.
          <View style={styles.veil} pointerEvents="none">
            <MaterialIcons name="visibility-off" size={28} color="#FFFFFFCC" />
          </View>
        )}
        {(marks?.veiled || marks?.count !== undefined || marks?.hd) && (
          <View style={styles.badges} pointerEvents="none">
            <View style={styles.badgeRow}>
              {marks.veiled ? badge('NSFW', styles.nsfw) : <View />}
              {marks.count !== undefined ? badge(marks.count) : <View />}
            </View>
            <View style={styles.badgeRow}>
              <View />
              {marks.hd ? badge('HD') : <View />}
            </View>
          </View>
        )}
      </Pressable>
    </View>
  );
}
