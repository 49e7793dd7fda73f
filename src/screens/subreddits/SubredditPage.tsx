/*
 * Shows the picture posts of the subreddit named in the route, under a bar whose drop-down picks
 * the sort filter. The page turns the subreddit name and a filter into an address with
 * listingAddress and hands it to load from useListing. The fetch state that comes back, together
 * with the connection, decides which of four bodies is drawn. The posts go through
 * useChosenPictures before the grid gets them, while paging works from the listing itself. The
 * filter in force is state of the page, beside the listing, so the two must change together, which
 * pickFilter sees to.
 */
import { MaterialIcons } from '#/widgets/icons';
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '#/navigation/routes';
import { menuChoiceProps } from '#/platform/menuChoice';
import { listingAddress, sortFilters, type SortFilter } from '#/reddit/endpoints';
import { kdataFetchState } from '#/state/fetchState';
import { fromReddit } from '#/reddit/bidi';
import { httpGet, type HttpGet } from '#/reddit/http';
import { useIsConnected } from '#/state/connectivity';
import { useChosenPictures, usePictureChooser } from '#/state/pictureSettings';
import { useListing, usePaging } from '#/state/useListing';
import { useAppTheme } from '#/theme/ThemeProvider';
import type { AppTheme } from '#/theme/tokens';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { SpinningHourglass } from '#/widgets/HourglassLoader';
import { PageBar } from '#/widgets/PageBar';
import { ImageGrid } from '#/widgets/ImageGrid';
import { NoInternetView } from '#/widgets/NoInternetView';
import { PullToRefresh } from '#/widgets/PullToRefresh';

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
  // The menu closes before the pick is reported, so it also closes when the page turns the pick
  // down because a load is running. The label then keeps the old filter, since it comes from the
  // prop and not from state in here.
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
            {sortFilters.map((filter) => {
              // sortFilter is a single value and the entries are compared with it by identity, so
              // the check moves as soon as the page passes a new filter.
              const current = filter === sortFilter;
              return (
                <Pressable
                  key={filter}
                  style={styles.menuItem}
                  onPress={() => pick(filter)}
                  {...menuChoiceProps(current)}
                  accessibilityLabel={filter}
                >
                  {/* The filter in force carries a check; the others keep its room free. */}
                  <View style={styles.menuCheck}>
                    {current && (
                      <MaterialIcons
                        name="check"
                        size={18}
                        color={theme.accent}
                        testID="sort-filter-check"
                      />
                    )}
                  </View>
                  <Text style={theme.smallBody}>{filter}</Text>
                </Pressable>
              );
            })}
          </View>
        </Modal>
      )}
    </>
  );
}

export interface SubredditPageDependencies {
  get?: HttpGet;
}

/** One subreddit's picture posts, "Hot" first, loaded again at every pick of a sort filter. */
export function SubredditPage({
  route,
  navigation,
  get = httpGet,
}: RootScreenProps<'SubredditPage'> & SubredditPageDependencies) {
  const { subredditName } = route.params;
  const theme = useAppTheme();
  // The first load below asks for the same sortFilters[0], so the label and the first listing
  // agree.
  const [sortFilter, setSortFilter] = useState<SortFilter>(sortFilters[0]);
  const listing = useListing(get);
  // load is a dependency of the opening effect, so it has to stay the same function between
  // renders. A new one would make the effect run again and load the first filter over the one
  // picked.
  const { load, retry, isLoading, failure, refresh, loadMore } = listing;
  const choose = usePictureChooser();
  const shown = useChosenPictures(listing.posts);
  const paging = usePaging(listing.more, loadMore, choose);
  const online = useIsConnected();
  // useState keeps the value of the first render and the setter is dropped, so this stays as it
  // was at opening while online goes on changing.
  const [openedOnline] = useState(online);

  useEffect(() => {
    // Only as the page opens: it does not follow later changes of the connection.
    if (openedOnline) load(listingAddress(subredditName, sortFilters[0]));
  }, [openedOnline, load, subredditName]);

  useEffect(() => {
    // Not each kind of failure carries an error, so the key is tested before it is read. The
    // others are passed to the error view without a log line.
    if (failure && 'error' in failure) {
      console.log(`r/${subredditName} not loaded: ${String(failure.error)}`);
    }
  }, [failure, subredditName]);

  // Neither a pick nor Retry starts a load while one runs.
  const pickFilter = (filter: SortFilter) => {
    // Returning before setSortFilter matters: otherwise the bar would name a filter whose posts
    // were never asked for.
    if (isLoading()) return;
    setSortFilter(filter);
    load(listingAddress(subredditName, filter));
  };

  const themed = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: theme.primary },
        area: { flex: 1, backgroundColor: theme.primary },
      }),
    [theme],
  );

  let content;
  // The connection is tested first, so losing it covers even a loaded grid. The listing's state
  // belongs to the page, which stays mounted, so the same posts show again once the connection is
  // back.
  if (!online) {
    content = <NoInternetView theme={theme} />;
  } else if (listing.fetchState === kdataFetchState.IS_LOADING) {
    content = (
      <View style={[themed.area, styles.centre]}>
        <SpinningHourglass colour={theme.accent} testID="subreddit-page-loading" />
      </View>
    );
  } else if (listing.fetchState === kdataFetchState.ERROR_ENCOUNTERED) {
    content = (
      <View style={themed.area}>
        <ErrorRetryView onRetry={() => !isLoading() && retry()} failure={failure} />
      </View>
    );
  } else {
    // A refresh is shown by the refreshing flag over the grid. PullToRefresh hands out onScroll
    // because the scrolling happens inside the grid, and the grid has to pass it on.
    content = (
      <View style={themed.area}>
        <PullToRefresh refreshing={listing.refreshing} onRefresh={refresh} colour={theme.accent}>
          {(onScroll) => (
            <ImageGrid posts={shown} theme={theme} bounded paging={paging} onScroll={onScroll} />
          )}
        </PullToRefresh>
      </View>
    );
  }

  // The bar stands outside the content, so Back and the sort filter remain in all four states.
  return (
    <View style={themed.page} testID="subreddit-page">
      <PageBar
        title={['r/', fromReddit(subredditName)]}
        onBack={() => navigation.goBack()}
        actions={<SortDropDown sortFilter={sortFilter} theme={theme} onPick={pickFilter} />}
      />
      {content}
    </View>
  );
}

/**
 * In the menu, the check column is 26 wide, which holds the 18 wide icon and 8 of space, so the
 * names line up whether or not a row has its check.
 */
const styles = StyleSheet.create({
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
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingRight: 16,
    paddingVertical: 12,
  },
  menuCheck: { width: 26 },
});
