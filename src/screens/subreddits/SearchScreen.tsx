import { MaterialIcons } from '#/widgets/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import type { RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';
import { type AppTheme } from '#/theme/tokens';
import { linkSearchAddress } from '#/reddit/endpoints';
import { kdataFetchState } from '#/state/fetchState';
import { httpGet, type HttpGet } from '#/reddit/http';
import { useChosenPictures, usePictureChooser } from '#/state/pictureSettings';
import { useListing, usePaging } from '#/state/useListing';
import { ErrorRetryView } from '#/widgets/ErrorRetryView';
import { ImageGrid } from '#/widgets/ImageGrid';
import { SmallProgress } from '#/widgets/SmallProgress';
import { AppBar } from '#/widgets/AppBar';
import { IconButton } from '#/widgets/IconButton';
import { PullToRefresh } from '#/widgets/PullToRefresh';

/** What is searched for: the query exactly as typed, blanks included, then " wallpaper". */
export function searchTerm(query: string): string {
  return `${query} wallpaper`;
}

/** The full-screen keyword search opened by the home app bar's search button. */
export function SearchScreen({
  navigation,
  route,
  get,
}: RootScreenProps<'Search'> & {
  /** The app's GET unless a test hands in another. */
  get?: HttpGet;
}) {
  const theme = useAppTheme();
  // The submitted query is kept in the page's address, so a reload searches for it again.
  const [initialQuery] = useState(() => route.params?.q);
  return (
    <WallpaperSearchDelegate
      theme={theme}
      onClose={() => navigation.goBack()}
      get={get}
      initialQuery={initialQuery}
      onSubmitted={(q) => navigation.setParams({ q })}
    />
  );
}

/**
 * The search page: a bar with back, the field and clear, over a body that prompts while the
 * field has the focus and shows the results of the last submission otherwise.
 */
export function WallpaperSearchDelegate({
  theme,
  onClose,
  get = httpGet,
  initialQuery,
  onSubmitted,
}: {
  theme: AppTheme;
  onClose: () => void;
  get?: HttpGet;
  /** A query submitted before (from the page's address): its results show at once. */
  initialQuery?: string;
  onSubmitted?: (query: string) => void;
}) {
  const field = useRef<TextInput>(null);
  const [query, setQuery] = useState(initialQuery ?? '');
  // Each submission gets a new results view, which searches anew.
  const [submitted, setSubmitted] = useState<{ term: string; id: number } | undefined>(() =>
    initialQuery === undefined ? undefined : { term: searchTerm(initialQuery), id: 0 },
  );
  const submissions = useRef(0);

  const styles = useMemo(
    () =>
      StyleSheet.create({
        page: { flex: 1, backgroundColor: theme.primary },
        icon: { padding: 16 },
        field: {
          ...theme.smallBody,
          flex: 1,
          paddingVertical: 0,
          borderWidth: 0,
          // No focus ring in the browser: the field has no border of any kind.
          outlineStyle: 'solid',
          outlineWidth: 0,
        },
        prompt: {
          flex: 1,
          backgroundColor: theme.primary,
          alignItems: 'center',
          justifyContent: 'center',
        },
        promptText: { ...theme.smallBody },
      }),
    [theme],
  );

  const submit = () => {
    submissions.current += 1;
    setSubmitted({ term: searchTerm(query), id: submissions.current });
    onSubmitted?.(query);
    // Blurred, so that tapping into the field again brings the prompt back.
    field.current?.blur();
  };

  return (
    <View style={styles.page} testID="search-page">
      <AppBar
        leading={{ kind: 'back', colour: theme.body.color, onPress: onClose }}
        backgroundColor={theme.primary}
        actions={
          <IconButton
            icon="clear"
            label="Clear"
            colour={theme.body.color}
            onPress={() => setQuery('')}
            style={styles.icon}
          />
        }
      >
        <TextInput
          ref={field}
          style={styles.field}
          value={query}
          onChangeText={setQuery}
          placeholder="Search"
          placeholderTextColor={theme.accent}
          cursorColor={theme.accent}
          selectionColor={theme.accent}
          autoFocus={initialQuery === undefined}
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          onFocus={() => setSubmitted(undefined)}
          onSubmitEditing={submit}
          accessibilityLabel="Search"
          testID="search-field"
        />
      </AppBar>
      <FadingBody key={submitted ? `results-${submitted.id}` : 'prompt'}>
        {submitted ? (
          <SearchResultsView theme={theme} searchTerm={submitted.term} get={get} />
        ) : (
          <View style={styles.prompt} testID="search-prompt">
            <MaterialIcons name="image-search" size={50} color={theme.accent} />
            <Text style={styles.promptText}>Enter any keyword to search.</Text>
          </View>
        )}
      </FadingBody>
    </View>
  );
}

/** A body that fades in over 300 ms when it replaces another. */
function FadingBody({ children }: { children: ReactNode }) {
  return (
    <Animated.View style={{ flex: 1 }} entering={FadeIn.duration(300)}>
      {children}
    </Animated.View>
  );
}

/** Searches Reddit's posts for the term and shows the picture posts found. */
export function SearchResultsView({
  theme,
  searchTerm: term,
  get = httpGet,
}: {
  theme: AppTheme;
  searchTerm: string;
  get?: HttpGet;
}) {
  const listing = useListing(get);
  const { fetchState, load, retry, refresh, loadMore, failure } = listing;
  const choose = usePictureChooser();
  const foundPosts = useChosenPictures(listing.posts);
  const paging = usePaging(listing.more, loadMore, choose);

  useEffect(() => load(linkSearchAddress(term)), [load, term]);

  const styles = useMemo(
    () =>
      StyleSheet.create({
        area: { flex: 1, backgroundColor: theme.primary, justifyContent: 'center' },
        grid: { flex: 1, alignSelf: 'stretch' },
      }),
    [theme],
  );

  let content: ReactNode;
  if (fetchState === kdataFetchState.IS_LOADING) {
    content = <SmallProgress />;
  } else if (fetchState === kdataFetchState.ERROR_ENCOUNTERED) {
    content = <ErrorRetryView onRetry={retry} failure={failure} />;
  } else if (foundPosts && foundPosts.length > 0) {
    content = (
      <View style={styles.grid}>
        <PullToRefresh refreshing={listing.refreshing} onRefresh={refresh} colour={theme.accent}>
          {(onScroll) => (
            <ImageGrid
              posts={foundPosts}
              theme={theme}
              bounded
              paging={paging}
              onScroll={onScroll}
            />
          )}
        </PullToRefresh>
      </View>
    );
  } else {
    content = <ImageGrid posts={foundPosts} theme={theme} paging={paging} />;
  }
  return (
    <View style={styles.area} testID="search-results">
      {content}
    </View>
  );
}
