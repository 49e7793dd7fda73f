/*
 * Loads a category's list from the persisted store, or else from the catalogue, and lets the user
 * filter, extend and open it. The whole list lives in a ref and the tiles draw from state:
 * searching derives the shown list from the ref, while adding a name grows the ref, stores it and
 * then shows it unfiltered. Reading and writing wait on the same store promise, made at mount. The
 * add dialog reports back through finishAdding, and a tapped tile pushes that subreddit's page.
 */
import { MaterialIcons } from '#/widgets/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner } from '#/widgets/AdBanner';
import { adConfig } from '#/services/ads';
import type { RootScreenProps } from '#/navigation/routes';
import { useAppTheme } from '#/theme/ThemeProvider';
import { withAlpha } from '#/theme/tokens';
import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';
import { categoryKey } from '#/state/persisted/schema';
import { categoryList, openPersistedStore } from '#/state/persisted/store';
import { useWhileMounted } from '#/state/useWhileMounted';
import type { HttpGet } from '#/reddit/http';
import { gridColumns } from '#/widgets/gridColumns';
import { HourglassLoader } from '#/widgets/HourglassLoader';
import { AppBar } from '#/widgets/AppBar';
import { ModalFrame } from '#/widgets/ModalFrame';

import { AddSubredditDialog } from './AddSubredditDialog';
import { filterSubreddits, tileColour, withSubreddit } from './subredditFilter';
import { withoutFocusRing } from './subredditFieldStyle';

/**
 * Width over height of a tile: a column 210 wide gives tiles 100 high.
 */
const TILE_RATIO = 2.1;

const noSubredditsText =
  "Couldn't find your subreddit.\nTry adding your own subreddit by clicking the add button below.";

export interface SubredditBrowserDependencies {
  /** The app's store by default; tests hand in a memory store. */
  store?: PreferencesStore | Promise<PreferencesStore>;
  /** What the add dialog verifies names with. */
  get?: HttpGet;
}

/**
 * One category's subreddits as coloured tiles, narrowed by the search box. Names the user adds
 * go to the end of the category's list, which is then stored whole under its first name.
 */
export function SubredditBrowserScreen({
  route,
  navigation,
  store,
  get,
}: RootScreenProps<'SubredditBrowser'> & SubredditBrowserDependencies) {
  // An index outside the catalogue yields undefined. Throwing here stops the render with the bad
  // index in the message, where an early return would change the number of hooks between renders.
  const category = subredditCatalogue[route.params.categoryIndex];
  if (!category) throw new RangeError(`no category at ${route.params.categoryIndex}`);
  // Serves as the fallback list, the source of the storage key and an effect dependency. It must
  // stay the same object from render to render; a copy made here would run the effect again each
  // time.
  const categorySubreddits = category.subreddits;

  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The lazy initializer keeps one store promise for the life of the screen, so a different
  // `store` prop on a later render has no effect.
  const [storeAccess] = useState(() => openPersistedStore(store ?? openPreferences()));

  // The list as it stands: the stored one, or else the catalogue's, which never changes.
  const allSubreddits = useRef<readonly string[] | undefined>(undefined);
  // Undefined means not read yet and shows the loader; an empty array means there is nothing to
  // show and brings up the notice. The two must stay distinct.
  const [shownSubreddits, setShownSubreddits] = useState<readonly string[] | undefined>();
  const [searchText, setSearchText] = useState('');
  const [adding, setAdding] = useState(false);
  const whileMounted = useWhileMounted();

  // Sets the ref together with the state, because search and finishAdding work from the ref. On a
  // failed read both stay undefined: the failure is logged and the loader remains.
  useEffect(() => {
    whileMounted(storeAccess, (opened) => {
      const all = categoryList(opened, categorySubreddits);
      allSubreddits.current = all;
      setShownSubreddits(all);
    }).catch((error: unknown) => console.warn(`subreddits not read: ${String(error)}`));
  }, [whileMounted, storeAccess, categorySubreddits]);

  const search = (text: string) => {
    setSearchText(text);
    // Typing before the list is read filters nothing; the next change after it does.
    const all = allSubreddits.current;
    // Filters the whole list and not the shown one, so deleting letters widens the result again:
    // 'thev' leaves r/thevarnok, and clearing the box brings back all the names.
    if (all) setShownSubreddits(filterSubreddits(all, text));
  };

  const finishAdding = (name?: string) => {
    setAdding(false);
    if (name === undefined) return;
    // Reads the ref inside the callback, so the name joins the list as it stands once the store is
    // open. If no list has been read by then, nothing is stored.
    const stored = storeAccess.then(async (opened) => {
      // withSubreddit gives no list when the exact name is already there, which skips both the
      // write and the redraw below.
      const all = allSubreddits.current && withSubreddit(allSubreddits.current, name);
      if (!all) return undefined;
      // Moved on before the write is awaited, so a second addition made meanwhile builds on the
      // first: adding 'EARTHPORN' and then 'pics' ends with a write holding both.
      allSubreddits.current = all;
      await opened.set(categoryKey(categorySubreddits), all);
      return all;
    });
    // Only the redraw goes through whileMounted. The write is started apart from it, so leaving
    // the screen does not cancel it.
    whileMounted(stored, (all) => {
      // The whole list, whatever the search box holds, until its text changes again.
      if (all) setShownSubreddits(all);
    }).catch((error: unknown) => console.warn(`subreddit not stored: ${String(error)}`));
  };

  const openSubreddit = useCallback(
    (subredditName: string) => navigation.push('SubredditPage', { subredditName }),
    [navigation],
  );

  const styles = useMemo(
    () =>
      StyleSheet.create({
        screen: { flex: 1, backgroundColor: theme.primary },
        bar: { paddingRight: 16 },
        searchCard: {
          flex: 1,
          height: 40,
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 50,
          paddingHorizontal: 12,
          backgroundColor: theme.surface,
          elevation: 4,
          shadowColor: '#000',
          shadowOpacity: 0.3,
          shadowRadius: 3,
          shadowOffset: { width: 0, height: 2 },
        },
        searchInput: {
          ...theme.smallBody,
          flex: 1,
          marginLeft: 8,
          paddingVertical: 0,
          borderWidth: 0,
          ...withoutFocusRing,
        },
        body: { flex: 1 },
        centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
        emptyText: { ...theme.smallBody, textAlign: 'center' },
        tile: {
          flex: 1,
          borderRadius: 8,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: 8,
        },
        // The theme's text colour: white on the light tiles of Milk white could not be read.
        tileLabel: { ...theme.smallBody },
        fabArea: { position: 'absolute', right: 16, bottom: 16, paddingVertical: 35 },
        fab: {
          flexDirection: 'row',
          alignItems: 'center',
          height: 48,
          paddingLeft: 16,
          paddingRight: 20,
          borderRadius: 24,
          backgroundColor: theme.surface,
          elevation: 6,
          shadowColor: '#000',
          shadowOpacity: 0.3,
          shadowRadius: 4,
          shadowOffset: { width: 0, height: 3 },
        },
        fabLabel: { ...theme.smallBody, marginLeft: 8 },
        dialogBox: {
          borderRadius: 20,
          backgroundColor: theme.surface,
          paddingHorizontal: 24,
          paddingTop: 20,
          paddingBottom: 24,
        },
      }),
    [theme],
  );

  const hintColour = withAlpha(theme.smallBody.color, 0.6);
  const columns = gridColumns(width);
  const tileWidth = width / columns;
  const tileHeight = tileWidth / TILE_RATIO;

  let body;
  if (shownSubreddits === undefined) {
    body = (
      <View style={styles.centre} testID="subreddits-loading">
        <HourglassLoader colour={theme.accent} size={50} />
      </View>
    );
  } else if (shownSubreddits.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>{noSubredditsText}</Text>
      </View>
    );
  } else {
    // A FlatList cannot change numColumns while mounted, so the key changes with it and a new list
    // is built when the column count does. With several columns getItemLayout is given row
    // numbers: with tiles 100 high, row 3 starts at 300. Colour, key and test id follow the
    // position in the shown list, not the name.
    body = (
      <FlatList
        testID="subreddit-tiles"
        data={shownSubreddits}
        key={`columns-${columns}`}
        numColumns={columns}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({ length: tileHeight, offset: tileHeight * index, index })}
        renderItem={({ item, index }) => (
          <Pressable
            style={{ width: tileWidth, height: tileHeight }}
            onPress={() => openSubreddit(item)}
            accessibilityRole="button"
            accessibilityLabel={`r/${item}`}
            testID={`subreddit-tile-${index}`}
          >
            <View style={[styles.tile, { backgroundColor: tileColour(index) }]} testID="tile-fill">
              <Text style={styles.tileLabel} numberOfLines={1}>
                r/{item}
              </Text>
            </View>
          </Pressable>
        )}
      />
    );
  }

  // The add button floats over the tiles, and box-none lets touches beside it reach the list
  // underneath. The dialog is mounted only while `adding` is true, so each opening starts afresh.
  // The frame's two callbacks are wrapped so that no argument they receive can be taken for a
  // name.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="subreddit-browser">
      <AppBar
        leading={{ kind: 'back', colour: theme.iconTint, onPress: () => navigation.goBack() }}
        backgroundColor={theme.primary}
        style={styles.bar}
      >
        <View style={styles.searchCard}>
          <MaterialIcons name="search" size={22} color={hintColour} />
          <TextInput
            value={searchText}
            onChangeText={search}
            placeholder="search your subreddits..."
            placeholderTextColor={hintColour}
            accessibilityLabel="search your subreddits..."
            autoCapitalize="none"
            autoCorrect={false}
            cursorColor={theme.accent}
            selectionColor={theme.accent}
            style={styles.searchInput}
            testID="subreddit-search"
          />
        </View>
      </AppBar>
      <View style={styles.body}>{body}</View>
      <AdBanner unitId={adConfig.browserBannerUnit} />
      <View style={[styles.fabArea, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
        <Pressable
          style={styles.fab}
          onPress={() => setAdding(true)}
          accessibilityRole="button"
          accessibilityLabel="Add"
          testID="add-subreddit-button"
        >
          <MaterialIcons name="add" size={24} color={theme.smallBody.color} />
          <Text style={styles.fabLabel}>Add</Text>
        </Pressable>
      </View>
      {adding && (
        <ModalFrame
          boxStyle={styles.dialogBox}
          onRequestClose={() => finishAdding()}
          onScrimPress={() => finishAdding()}
          scrimTestID="add-subreddit-scrim"
        >
          <AddSubredditDialog onClose={finishAdding} get={get} />
        </ModalFrame>
      )}
    </View>
  );
}
