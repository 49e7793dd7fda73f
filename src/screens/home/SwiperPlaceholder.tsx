import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { swiperHeight } from './Swipers';

/** Where a section's stacked swiper will be, the loading picture in its middle, while it loads. */
export function SwiperPlaceholder() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.space, { height: swiperHeight(height) }]}>
      <Image
        source={require('../../../assets/ssss.gif')}
        style={styles.loader}
        resizeMode="contain"
        aria-hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  space: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  loader: { height: 100, width: 100 },
});
