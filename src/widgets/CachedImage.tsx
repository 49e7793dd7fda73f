import { Image, type ImageErrorEventData } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { imageCache } from '#/platform/imageCache';
import type { PicturePriority } from '#/platform/imageCache.types';

export type CachedImagePhase = 'loading' | 'loaded' | 'failed';

export type { PicturePriority } from '#/platform/imageCache.types';

export interface CachedImageProps {
  /** The picture's address; an absent one shows the error view. */
  uri: string | undefined;
  /** Of the frame; the picture fills it and is clipped to it. */
  style?: StyleProp<ViewStyle>;
  contentFit?: 'cover' | 'contain';
  /** Blurs the picture by this many points (a veiled NSFW card). */
  blurRadius?: number;
  /** How soon the picture is fetched beside others; on the web also the element's fetchpriority. */
  priority?: PicturePriority;
  /** On the web, 'lazy' leaves the picture until it comes near the screen. */
  loading?: 'lazy' | 'eager';
  /** Shown over the frame until the picture has loaded. */
  placeholder?: ReactNode;
  /** Shown instead of the picture when it cannot be loaded. */
  errorView?: ReactNode;
  onLoad?: () => void;
  onError?: (error: Error) => void;
  accessibilityLabel?: string;
  /**
   * The frame gets `${testID}-loading`, `${testID}-loaded` or `${testID}-failed`, so that tests can
   * wait for a state; the image element itself gets `${testID}-image`.
   */
  testID?: string;
}

interface Shown {
  /** The address this state belongs to; a state left over from an earlier address is ignored. */
  address: string | undefined;
  /** What the image element loads: the address, or an object URL of its cached copy. */
  source?: string;
  phase: CachedImagePhase;
}

/**
 * A picture taken through the app's on-disk image cache: a picture seen once is not fetched again,
 * and the cache can be measured and emptied (`#/platform/imageCache`).
 */
export function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  blurRadius,
  priority,
  loading,
  placeholder,
  errorView,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: CachedImageProps) {
  const [shown, setShown] = useState<Shown>({ address: undefined, phase: 'loading' });
  // Once wanted first, always eager: a front card turned away by autoplay has loaded already, and
  // the page should not look as if its first picture had been deferred.
  const [eager, setEager] = useState(priority === 'high');
  if (priority === 'high' && !eager) setEager(true);

  // The latest callbacks, without making a new callback identity fetch the picture again.
  const callbacks = useRef({ onLoad, onError });
  // Read as the picture is asked for: a card turning to the front later fetches nothing again.
  const priorityNow = useRef(priority);
  useEffect(() => {
    callbacks.current = { onLoad, onError };
    priorityNow.current = priority;
  });

  useEffect(() => {
    if (uri === undefined) return;
    let mounted = true;
    let release: (() => void) | undefined;
    imageCache.show(uri, priorityNow.current).then(
      (picture) => {
        // Unmounted, or moved on to another address, while the cache was busy.
        if (!mounted) return picture.release();
        release = picture.release;
        setShown({ address: uri, source: picture.uri, phase: 'loading' });
      },
      (error: unknown) => {
        if (!mounted) return;
        setShown({ address: uri, phase: 'failed' });
        callbacks.current.onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      mounted = false;
      release?.();
    };
  }, [uri]);

  const current: Shown =
    uri === undefined
      ? { address: undefined, phase: 'failed' }
      : shown.address === uri
        ? shown
        : { address: uri, phase: 'loading' };

  function settle(source: string, phase: CachedImagePhase) {
    setShown((state) =>
      state.address === uri && state.source === source ? { ...state, phase } : state,
    );
  }

  const source = current.source;
  return (
    <View
      style={[styles.frame, style]}
      testID={testID && `${testID}-${current.phase}`}
      accessibilityState={{ busy: current.phase === 'loading' }}
    >
      {source !== undefined && current.phase !== 'failed' && (
        <Image
          source={{ uri: source }}
          cachePolicy="disk"
          contentFit={contentFit}
          blurRadius={blurRadius}
          priority={priority}
          // expo-image defers every web picture unless told otherwise; the one wanted first must
          // not wait for the browser's lazy-loading pass.
          loading={loading ?? (eager ? 'eager' : undefined)}
          style={StyleSheet.absoluteFill}
          accessible={accessibilityLabel !== undefined}
          accessibilityLabel={accessibilityLabel}
          testID={testID && `${testID}-image`}
          onLoad={() => {
            settle(source, 'loaded');
            callbacks.current.onLoad?.();
          }}
          onError={(event: ImageErrorEventData) => {
            settle(source, 'failed');
            callbacks.current.onError?.(new Error(event.error));
          }}
        />
      )}
      {/* The overlays take no touches: a press that starts on the loader must still end on the
          card when the picture replaces it. */}
      {current.phase === 'loading' && <View style={styles.overlay}>{placeholder}</View>}
      {current.phase === 'failed' && <View style={styles.overlay}>{errorView}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
