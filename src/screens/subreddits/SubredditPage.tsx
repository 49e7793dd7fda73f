import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectivityService } from '#/state/connectivity';
import type { RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';
import { type AppTheme } from '#/theme/tokens';
import { SubredditFeedFetcher, sortFilters, type SortFilter } from '#/reddit/endpoints';
import { httpGet, type HttpGet } from '#/reddit/http';
import type { RedditPost } from '#/reddit/records';
import { NoInternetView } from '#/widgets/NoInternetView';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { ImageGrid } from '#/widgets/ImageGrid';
import { IconButton } from '#/widgets/IconButton';

const SPIN_CYCLE_MS = 1200;

/** An hourglass making four fast-then-slowing turns every 1.2 seconds. */
function SpinningHourglass({ colour }: { colour: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SPIN_CYCLE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1440deg'] });
  return (
    <Animated.View
      style={{ width: 50, height: 50, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="subreddit-page-loading"
    >
      <MaterialIcons name="hourglass-empty" size={50} color={colour} />
    </Animated.View>
  );
}

/** The app bar's sort choice: the filter in force, and a menu of all five. */
function SortDropDown({
  sortFilter,
  theme,
  onPick,
}: {
  sortFilter: SortFilter;
  theme: AppTheme;
  onPick: (filter: SortFilter) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const pick = (filter: SortFilter) => {
    setMenuOpen(false);
    onPick(filter);
  };
  return (
    <>
      <Pressable
        style={styles.dropDown}
        onPress={() => setMenuOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Sort filter: ${sortFilter}`}
        testID="sort-filter"
      >
        <Text style={theme.smallBody}>{sortFilter}</Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={theme.smallBody.color} />
      </Pressable>
      {menuOpen && (
        <Modal transparent visible animationType="none" onRequestClose={() => setMenuOpen(false)}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setMenuOpen(false)}
            accessibilityLabel="Close menu"
          />
          <View
            style={[styles.menu, { top: insets.top + 4, backgroundColor: theme.primary }]}
            accessibilityRole="menu"
            testID="sort-filter-menu"
          >
            {sortFilters.map((filter) => (
              <Pressable
                key={filter}
                style={styles.menuItem}
                onPress={() => pick(filter)}
                accessibilityRole="menuitem"
                accessibilityLabel={filter}
              >
                <Text style={theme.smallBody}>{filter}</Text>
              </Pressable>
            ))}
          </View>
        </Modal>
      )}
    </>
  );
}

export interface SubredditPageDependencies {
  get?: HttpGet;
  /** Read as the page opens and at every build; the app's service by default. */
  connectivity?: { readonly isConnected: boolean };
}

/** One subreddit's picture posts, "Hot" first, loaded again at every pick of a sort filter. */
export function SubredditPage({
  route,
  navigation,
  get = httpGet,
  connectivity = connectivityService,
}: RootScreenProps<'SubredditPage'> & SubredditPageDependencies) {
  const { subredditName } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [sortFilter, setSortFilter] = useState<SortFilter>(sortFilters[0]);
  const [isLoadingPosts, setIsLoadingPosts] = useState(true);
  const [subredditPosts, setSubredditPosts] = useState<RedditPost[] | undefined>();
  const [loadFailed, setLoadFailed] = useState(false);
  // Read by the handlers at once, before the rebuild that a started load asks for.
  const loading = useRef(true);
  const open = useRef(true);

  // The request and its answer; the page starts in the loading state, so the first load
  // needs no rebuild before it.
  const fetchPosts = useCallback(
    (filter: SortFilter) => {
      new SubredditFeedFetcher(get).fetch(subredditName, filter).then(
        (posts) => {
          if (!open.current) return;
          setSubredditPosts(posts);
          // Another status than 200 gives no list: that is a failed load too.
          setLoadFailed(posts === undefined);
          loading.current = false;
          setIsLoadingPosts(false);
        },
        (error: unknown) => {
          if (!open.current) return;
          console.log(`r/${subredditName} not loaded: ${String(error)}`);
          setLoadFailed(true);
          loading.current = false;
          setIsLoadingPosts(false);
        },
      );
    },
    [get, subredditName],
  );

  const loadSubredditPosts = (filter: SortFilter) => {
    loading.current = true;
    setIsLoadingPosts(true);
    setLoadFailed(false);
    fetchPosts(filter);
  };

  useEffect(() => {
    open.current = true;
    // Only as the page opens: it does not follow later changes of the connection.
    if (connectivity.isConnected) fetchPosts(sortFilters[0]);
    return () => {
      open.current = false;
    };
    // Deliberately once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickFilter = (filter: SortFilter) => {
    if (loading.current) return;
    setSortFilter(filter);
    loadSubredditPosts(filter);
  };

  const retry = () => {
    if (!loading.current) loadSubredditPosts(sortFilter);
  };

  const themed = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: theme.primary },
        bar: {
          height: 56,
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: theme.primary,
        },
        title: { ...theme.body, flex: 1 },
        area: { flex: 1, backgroundColor: theme.primary },
      }),
    [theme],
  );

  let content;
  if (!connectivity.isConnected) {
    content = <NoInternetView theme={theme} />;
  } else if (isLoadingPosts) {
    content = (
      <View style={[themed.area, styles.centre]}>
        <SpinningHourglass colour={theme.accent} />
      </View>
    );
  } else if (loadFailed) {
    content = (
      <View style={themed.area}>
        <ErrorRetryView onRetry={retry} />
      </View>
    );
  } else {
    content = (
      <View style={themed.area}>
        <ImageGrid posts={subredditPosts} theme={theme} bounded />
      </View>
    );
  }

  return (
    <View style={[themed.page, { paddingTop: insets.top }]} testID="subreddit-page">
      <View style={themed.bar}>
        <IconButton
          icon="arrow-back"
          label="Back"
          colour={theme.smallBody.color}
          onPress={() => navigation.goBack()}
          style={styles.back}
          iconStyle={styles.mirrored}
        />
        <Text style={themed.title} numberOfLines={1}>
          r/{subredditName}
        </Text>
        <SortDropDown sortFilter={sortFilter} theme={theme} onPick={pickFilter} />
      </View>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  back: { padding: 16 },
  // The arrow points the way back in right-to-left text too.
  mirrored: { transform: [{ scaleX: I18nManager.isRTL ? -1 : 1 }] },
  dropDown: { flexDirection: 'row', alignItems: 'center', marginRight: 8, paddingLeft: 8 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 160,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
});
