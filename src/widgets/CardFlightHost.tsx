import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  cardFlight,
  flightEnded,
  flightLanded,
  FLIGHT_MS,
  stopCovering,
  type Flight,
} from '#/navigation/cardFlight';
import { useStore } from '#/state/store';
import { useAppTheme } from '#/theme/ThemeProvider';

import { CachedImage } from './CachedImage';

/** The card's corners; the page's picture has none. */
const CARD_RADIUS = 8;
/** How long the flight waits for its picture before it sets off without one. */
const PICTURE_WAIT_MS = 150;
/** How long the landed picture covers a new page that has not shown its own yet. */
const COVER_LIMIT_MS = 1500;

const easeOut = Easing.out(Easing.cubic);

/** Draws the picture flying between a card and the detail page; placed once, above the navigator. */
export function CardFlightHost() {
  const flight = useStore(cardFlight);
  // One view per flight, kept from the way in to the way back so its picture stays loaded.
  return flight ? <FlyingPicture key={flight.id} flight={flight} /> : null;
}

function FlyingPicture({ flight }: { flight: Flight }) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const { id, phase, card, address } = flight;
  const page = flight.picture ?? { x: 0, y: 0, width, height };
  // 0: on the card, 1: on the page.
  const progress = useSharedValue(0);
  const [pictureIn, setPictureIn] = useState(false);

  useEffect(() => {
    if (phase !== 'growing') return;
    if (!pictureIn) {
      // Set off with the card's picture in place, so the frame never flies empty.
      const wait = setTimeout(() => setPictureIn(true), PICTURE_WAIT_MS);
      return () => clearTimeout(wait);
    }
    progress.set(
      withTiming(1, { duration: FLIGHT_MS, easing: easeOut }, (finished) => {
        if (finished) scheduleOnRN(flightLanded, id);
      }),
    );
  }, [phase, pictureIn, progress, id]);

  useEffect(() => {
    if (phase === 'landed') {
      const limit = setTimeout(() => stopCovering(id), COVER_LIMIT_MS);
      return () => clearTimeout(limit);
    }
    if (phase === 'shrinking') {
      progress.set(
        withTiming(0, { duration: FLIGHT_MS, easing: easeOut }, (finished) => {
          if (finished) scheduleOnRN(flightEnded, id);
        }),
      );
    }
  }, [phase, progress, id]);

  useEffect(() => () => cancelAnimation(progress), [progress]);

  // A timing's first frame can fall just before its start, where the easing runs past its ends.
  const backdrop = useAnimatedStyle(() => ({ opacity: Math.min(1, Math.max(0, progress.get())) }));
  const frame = useAnimatedStyle(() => {
    const share = Math.min(1, Math.max(0, progress.get()));
    const between = (from: number, to: number) => from + (to - from) * share;
    return {
      left: between(card.x, page.x),
      top: between(card.y, page.y),
      width: between(card.width, page.width),
      height: between(card.height, page.height),
      borderRadius: between(CARD_RADIUS, 0),
    };
  }, [card, page.x, page.y, page.width, page.height]);

  return (
    <View
      style={[StyleSheet.absoluteFill, phase === 'parked' && styles.parked]}
      // While it grows the opener stays under it untouchable; after that it is only a picture.
      pointerEvents={phase === 'growing' ? 'auto' : 'none'}
      aria-hidden
      testID={`card-flight-${phase}`}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.primary }, backdrop]}
      />
      <Animated.View style={[styles.frame, frame]} testID="card-flight-picture">
        <CachedImage
          uri={address}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setPictureIn(true)}
          onError={() => setPictureIn(true)}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  parked: { opacity: 0 },
  frame: { position: 'absolute', overflow: 'hidden' },
});
