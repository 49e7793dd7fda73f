import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner } from '#/widgets/AdBanner';
import { PageBar } from '#/widgets/PageBar';
import { adConfig } from '#/services/ads';
import { useIsConnected } from '#/state/connectivity';
import { useChosenPictures, usePictureChooser } from '#/state/pictureSettings';
import { useListing, usePaging } from '#/state/useListing';
import { useRootNavigation, type RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';
import { type AppTheme } from '#/theme/tokens';
import { linkSearchAddress } from '#/reddit/endpoints';
import { kdataFetchState } from '#/state/fetchState';
import { httpGet, type HttpGet } from '#/reddit/http';
import { NoInternetView } from '#/widgets/NoInternetView';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { ImageGrid } from '#/widgets/ImageGrid';
import { SmallProgress } from '#/widgets/SmallProgress';

/** Offered after the device's own resolution, in this order. */
export const commonResolutions: readonly string[] = [
  '1080x1920',
  '750x1334',
  '2960x1440',
  '640x1136',
  '1440x2560',
  '640x960',
  '720x1280',
  '1920x1080',
  '800x1280',
  '480x800',
  '768x1280',
  '800x480',
  '828x1792',
  '854x480',
  '960x540',
  '1125x2436',
  '1242x2688',
  '1280x720',
  '2560x1440',
];

/**
 * A physical size as "WIDTHxHEIGHT", each cut to whole pixels. The logical size times the pixel
 * ratio can come out a hair below the true count (1079.99997 for 1080 on Android, which hands
 * the logical size over in single precision), so that hair is not cut away.
 */
export function resolutionText(physicalWidth: number, physicalHeight: number): string {
  const whole = (pixels: number) => Math.trunc(pixels + 1e-3);
  return `${whole(physicalWidth)}x${whole(physicalHeight)}`;
}

/** The display's size in physical pixels, in the orientation it has now. */
export function deviceResolution(): string {
  const { width, height } = Dimensions.get('screen');
  const ratio = PixelRatio.get();
  return resolutionText(width * ratio, height * ratio);
}

/** The device's own resolution first, then the common ones without it. */
export function resolutionEntries(deviceText: string): string[] {
  return [deviceText, ...commonResolutions.filter((text) => text !== deviceText)];
}

/** The sideways strip of resolutions; the selected one is outlined in the accent. */
export function ResolutionChooser({
  deviceText,
  selected,
  onSelected,
  theme,
}: {
  deviceText: string;
  selected: number;
  onSelected: (text: string, position: number) => void;
  theme: AppTheme;
}) {
  // The first entry is the display's own, in the orientation it had when last measured.
  const entries = useMemo(() => resolutionEntries(deviceText), [deviceText]);
  const styles = useMemo(
    () =>
      StyleSheet.create({
        strip: { height: 45, flexGrow: 0 },
        row: { alignItems: 'center', paddingHorizontal: 4 },
        entry: {
          borderRadius: 40,
          borderWidth: 1,
          borderColor: 'transparent',
          paddingHorizontal: 12,
          paddingVertical: 6,
          marginHorizontal: 2,
          justifyContent: 'center',
        },
        entrySelected: { borderColor: theme.accent },
        label: { ...theme.smallBody, fontSize: 14, textAlign: 'center' },
      }),
    [theme],
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      testID="resolution-chooser"
    >
      {entries.map((text, position) => (
        <Pressable
          key={text}
          accessibilityRole="radio"
          aria-checked={position === selected}
          accessibilityLabel={text}
          style={[styles.entry, position === selected && styles.entrySelected]}
          onPress={() => {
            if (position !== selected) onSelected(text, position);
          }}
        >
          <Text style={styles.label}>{text}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Pictures found for the display's resolution, or for one picked from the strip. */
export function CustomSizeScreen({
  get = httpGet,
  readResolution = deviceResolution,
}: Partial<RootScreenProps<'CustomSize'>> & {
  /** The app's GET unless a test hands in another. */
  get?: HttpGet;
  readResolution?: () => string;
}) {
  const navigation = useRootNavigation();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [deviceText, setDeviceText] = useState(readResolution);
  const [selected, setSelected] = useState(0);
  // Only the newest request fills the grid, so it always shows the highlighted resolution.
  const results = useListing(get);
  const { load, failure } = results;
  const choose = usePictureChooser();
  const shown = useChosenPictures(results.posts);
  const paging = usePaging(results.more, results.loadMore, choose);
  const request = (text: string) => load(linkSearchAddress(text));

  const online = useIsConnected();
  // The banner is decided once, as the page opens: none for a page that opened offline.
  const [withBanner] = useState(online);
  // The first render with a connection starts the search, even if the page opened offline.
  const started = useRef(false);
  useEffect(() => {
    if (online && !started.current) {
      started.current = true;
      load(linkSearchAddress(deviceText));
    }
  }, [online, load, deviceText]);

  const retry = () => {
    // Retry asks again for the highlighted entry. The display's own is measured again, so a
    // device turned in the meantime gets the entry for its present orientation.
    if (selected !== 0) {
      results.retry(linkSearchAddress(resolutionEntries(deviceText)[selected] ?? deviceText));
      return;
    }
    const measured = readResolution();
    setDeviceText(measured);
    results.retry(linkSearchAddress(measured));
  };

  const styles = useMemo(
    () =>
      StyleSheet.create({
        screen: { flex: 1, backgroundColor: theme.primary },
        title: { ...theme.body, fontSize: 20 },
        page: { flex: 1, backgroundColor: theme.primary },
        body: { flex: 1, justifyContent: 'center' },
        grid: { flex: 1, alignSelf: 'stretch' },
      }),
    [theme],
  );

  let content: ReactNode;
  if (results.fetchState === kdataFetchState.IS_LOADING) {
    content = <SmallProgress />;
  } else if (results.fetchState === kdataFetchState.ERROR_ENCOUNTERED) {
    content = <ErrorRetryView onRetry={retry} failure={failure} />;
  } else if (shown && shown.length > 0) {
    content = (
      <View style={styles.grid}>
        <ImageGrid posts={shown} theme={theme} bounded paging={paging} />
      </View>
    );
  } else {
    content = <ImageGrid posts={shown} theme={theme} paging={paging} />;
  }

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="custom-size-page">
      <PageBar
        title="Resolutions wise"
        titleStyle={styles.title}
        onBack={() => navigation.goBack()}
      />
      {online ? (
        <View style={styles.page}>
          <ResolutionChooser
            deviceText={deviceText}
            selected={selected}
            theme={theme}
            onSelected={(text, position) => {
              setSelected(position);
              request(text);
            }}
          />
          <View style={styles.body}>{content}</View>
          {withBanner && <AdBanner unitId={adConfig.customSizeBannerUnit} />}
        </View>
      ) : (
        <NoInternetView theme={theme} />
      )}
    </View>
  );
}
