import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { type AppTheme, withAlpha } from '#/theme/tokens';
import { openPreferences, type PreferencesStore } from '#/platform/preferences';
import { subredditCatalogue } from '#/reddit/catalogue';
import { sortFilters } from '#/reddit/endpoints';
import type { FeedFilterChoice } from '#/state/feedFilterSheet';
import { userSubredditsKey } from '#/state/persisted/schema';
import { categoryList, persistedStoreOf } from '#/state/persisted/store';
import { AccentSwitch } from '#/widgets/AccentSwitch';

export type { FeedFilterChoice };

/** The categories whose lists, joined in this order, make the built-in choices. */
const filterChoiceCategories = [
  'Pics and wallpapers',
  'Photoshop',
  'Animals',
  'Porn Network',
  'Cringe',
  'For men',
  'For women',
] as const;

/**
 * The subreddit cells on offer. The category lists are read as they stand now, so names the
 * browser added are among them; repeated names are kept, each as its own cell.
 */
export function feedFilterChoices(store: PreferencesStore | undefined): string[] {
  const stored = store && persistedStoreOf(store);
  const userSubreddits = stored?.get(userSubredditsKey);
  if (userSubreddits) return [...userSubreddits];
  return filterChoiceCategories.flatMap((label) => {
    const list = subredditCatalogue.find((category) => category.label === label)?.subreddits ?? [];
    return stored ? categoryList(stored, list) : list;
  });
}

/** A tap on a cell: drops the name's first occurrence, except the last one left, or appends it. */
export function toggleSubreddit(selection: readonly string[], name: string): string[] {
  const at = selection.indexOf(name);
  if (at === -1) return [...selection, name];
  if (selection.length === 1) return [...selection];
  return [...selection.slice(0, at), ...selection.slice(at + 1)];
}

interface Edits {
  filterIndex: number;
  fitsScreenOnly: boolean;
  selection: string[];
  choices: string[];
}

/**
 * The filter sheet's content: the five sort filters, the subreddit cells and "OK" / "Cancel".
 * It writes nothing; `onClose` gets the choice on "OK" and nothing on "Cancel".
 */
export function FeedFilterDialog({
  filterIndex,
  subreddits,
  theme,
  onClose,
  openStore = openPreferences,
  fitsScreenOnly,
}: {
  filterIndex: number;
  /** The section's "Only pictures that fit my screen"; without it the switch is not offered. */
  fitsScreenOnly?: boolean;
  subreddits: readonly string[];
  /** The theme at the time of opening; the sheet keeps it while it is open. */
  theme: AppTheme;
  onClose: (choice?: FeedFilterChoice) => void;
  openStore?: () => Promise<PreferencesStore>;
}) {
  const { width } = useWindowDimensions();
  // Nothing is highlighted and "OK" does nothing until the choices have been read.
  const [edits, setEdits] = useState<Edits | undefined>(undefined);

  useEffect(() => {
    let open = true;
    const start = (store: PreferencesStore | undefined) => {
      if (!open) return;
      setEdits({
        filterIndex,
        fitsScreenOnly: fitsScreenOnly === true,
        selection: [...subreddits],
        choices: feedFilterChoices(store),
      });
    };
    openStore().then(start, (error: unknown) => {
      // A store that cannot be opened must not leave the sheet spinning: offer the built-in lists.
      console.log(`filter choices read without the store: ${String(error)}`);
      start(undefined);
    });
    return () => {
      open = false;
    };
    // Read once, when the sheet opens; later changes of the section do not reach an open sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const styles = useMemo(() => {
    const lit = { backgroundColor: withAlpha(theme.accent, 0.3) };
    return StyleSheet.create({
      // The sheet around it is 70 % of the screen high.
      panel: {
        flex: 1,
        backgroundColor: theme.primary,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
      },
      handle: {
        alignSelf: 'center',
        width: 75,
        height: 5,
        margin: 8,
        borderRadius: 8,
        backgroundColor: withAlpha(theme.accent, 0.5),
      },
      label: { ...theme.body, paddingHorizontal: 16 },
      filters: {
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: 'center',
        paddingVertical: 8,
      },
      filter: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, marginHorizontal: 2 },
      filterLit: lit,
      filterText: { ...theme.smallBody },
      filterTextLit: { ...theme.smallBody, color: theme.accent },
      switchRow: {
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingHorizontal: 16,
        paddingVertical: 4,
      },
      switchLabel: { ...theme.smallBody, flex: 1 },
      divider: {
        height: StyleSheet.hairlineWidth,
        marginHorizontal: 16,
        marginVertical: 8,
        backgroundColor: theme.accent,
      },
      area: { flex: 1 },
      busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
      grid: { flexDirection: 'row', flexWrap: 'wrap' },
      cell: {
        width: width / 2,
        height: 50,
        justifyContent: 'center',
        borderRadius: 8,
        paddingHorizontal: 12,
      },
      cellLit: lit,
      cellTextPlain: { ...theme.smallBody, color: theme.body.color },
      cellTextLit: { ...theme.smallBody, color: theme.accent },
      buttons: { flexDirection: 'row' },
      button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
      buttonText: { ...theme.body, color: theme.accent },
    });
  }, [theme, width]);

  const chooseFilter = (index: number) =>
    setEdits((current) => current && { ...current, filterIndex: index });
  const tapCell = (name: string) =>
    setEdits(
      (current) => current && { ...current, selection: toggleSubreddit(current.selection, name) },
    );

  const lit = edits ? new Set(edits.selection) : undefined;

  return (
    <View style={styles.panel} testID="feed-filter-dialog">
      <View style={styles.handle} />
      <Text style={styles.label}>Filters : </Text>
      <View style={styles.filters}>
        {sortFilters.map((name, index) => {
          const selected = edits?.filterIndex === index;
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={name}
              onPress={() => chooseFilter(index)}
              style={[styles.filter, selected && styles.filterLit]}
            >
              <Text style={selected ? styles.filterTextLit : styles.filterText}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      {fitsScreenOnly !== undefined && (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Only pictures that fit my screen</Text>
          <AccentSwitch
            accent={theme.accent}
            value={edits?.fitsScreenOnly ?? fitsScreenOnly}
            disabled={!edits}
            onValueChange={(on) =>
              setEdits((current) => current && { ...current, fitsScreenOnly: on })
            }
            accessibilityLabel="Only pictures that fit my screen"
            testID="fits-screen-switch"
          />
        </View>
      )}
      <View style={styles.divider} />
      <Text style={styles.label}>Subreddits : </Text>
      <View style={styles.area}>
        {edits && lit ? (
          <BottomSheetScrollView contentContainerStyle={styles.grid} testID="feed-filter-cells">
            {edits.choices.map((name, index) => {
              const selected = lit.has(name);
              return (
                <Pressable
                  // Names repeat, so the position tells the cells apart.
                  key={index}
                  accessibilityRole="checkbox"
                  aria-checked={selected}
                  accessibilityLabel={`r/${name}`}
                  onPress={() => tapCell(name)}
                  style={[styles.cell, selected && styles.cellLit]}
                >
                  <Text
                    style={selected ? styles.cellTextLit : styles.cellTextPlain}
                    numberOfLines={1}
                  >
                    r/{name}
                  </Text>
                </Pressable>
              );
            })}
          </BottomSheetScrollView>
        ) : (
          <View style={styles.busy}>
            <ActivityIndicator color={theme.accent} size="large" accessibilityLabel="Loading" />
          </View>
        )}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          aria-disabled={!edits}
          style={styles.button}
          onPress={() => {
            if (!edits) return;
            const choice = { filterIndex: edits.filterIndex, subreddits: [...edits.selection] };
            onClose(
              fitsScreenOnly === undefined
                ? choice
                : { ...choice, fitsScreenOnly: edits.fitsScreenOnly },
            );
          }}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.button}
          onPress={() => onClose()}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}
