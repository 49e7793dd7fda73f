/*
 * Shows the settings of the automatic wallpaper change and stores each pick at once; there is no
 * save button. One store lives as long as the screen, the settings hook feeds its values to the
 * controls, and a tap goes back through a setter of that store. Picking an interval also
 * reschedules the background runs, which the other picks leave alone. The two lines at the bottom
 * are derived from the same settings: the last recorded change and the expected next one.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '#/navigation/routes';
import { preferences } from '#/platform/preferences';
import { fromReddit } from '#/reddit/bidi';
import { scheduleRotation } from '#/services/wallpaperRotation';
import {
  nextChangeAt,
  RotationSettingsStore,
  useRotationSettings,
  type RotationInterval,
  type RotationSource,
} from '#/state/rotationSettings';
import { useAppTheme } from '#/theme/ThemeProvider';
import type { AppTheme } from '#/theme/tokens';
import { AccentSwitch } from '#/widgets/AccentSwitch';
import { PageBar } from '#/widgets/PageBar';
import { PhraseText } from '#/widgets/PhraseText';
import { MaterialIcons } from '#/widgets/icons';

import { wallpaperTargets } from './wallpaperTarget';

const rotationTitle = 'Change wallpaper automatically';

/**
 * Hours between changes, where 0 means off. The number goes unchanged to both the store and the
 * scheduler, so a new choice must be a value RotationInterval admits.
 */
const intervalChoices: readonly { interval: RotationInterval; label: string }[] = [
  { interval: 0, label: 'Off' },
  { interval: 6, label: 'Every 6 hours' },
  { interval: 12, label: 'Every 12 hours' },
  { interval: 24, label: 'Every 24 hours' },
];

const sourceChoices: readonly { source: RotationSource; label: string }[] = [
  { source: 'favourites', label: 'Favourites' },
  { source: 'feed', label: "The home list's current feed" },
];

/**
 * Formats a millisecond timestamp in the device's own locale and time zone, as weekday, hour and
 * minute without a date.
 */
function when(at: number): string {
  return new Date(at).toLocaleString(undefined, {
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Holds no state of its own: the mark follows `checked`, so it moves once the settings change and
 * not at the tap itself. The label doubles as the accessibility label, by which the tests find the
 * row.
 */
function Choice({
  label,
  checked,
  theme,
  onPress,
}: {
  label: string;
  checked: boolean;
  theme: AppTheme;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      android_ripple={{ color: theme.accent }}
    >
      <Text style={[theme.body, styles.label]}>{label}</Text>
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={theme.accent}
      />
    </Pressable>
  );
}

/**
 * Wraps its rows in a radiogroup named by the title, so a screen reader can tell which question a
 * choice belongs to.
 */
function Group({
  title,
  theme,
  children,
}: {
  title: string;
  theme: AppTheme;
  children: ReactNode;
}) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[theme.smallBody, styles.groupTitle, { color: theme.accent }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Takes the description first and returns the handler for catch: warn('source not stored') given
 * Error('disk full') prints "source not stored: Error: disk full". The pick is then lost with a
 * console warning, and nothing is shown on screen.
 */
const warn = (what: string) => (error: unknown) => console.warn(`${what}: ${String(error)}`);

/** Stores the interval, counting from now, and asks the system for runs that often. */
function pickInterval(store: RotationSettingsStore, interval: RotationInterval): void {
  // The current time goes along because the next change is counted from the pick. Nothing here
  // awaits the write, so the tap returns at once.
  store.setInterval(interval, Date.now()).catch(warn('rotation not stored'));
  // Also runs for 0, so switching off reaches the scheduler too. A failure here warns separately
  // and does not undo the stored interval.
  scheduleRotation(interval).catch(warn('rotation not scheduled'));
}

/** The settings of the automatic change (Android only: the drawer offers it nowhere else). */
export function WallpaperRotationScreen({ navigation }: RootScreenProps<'WallpaperRotation'>) {
  const theme = useAppTheme();
  // The initializer form builds the store on the first render only; a plain argument would
  // construct a new one on every render. preferences() must already be open here.
  const [store] = useState(() => new RotationSettingsStore(preferences()));
  const settings = useRotationSettings(store);
  // Undefined while the rotation is off, which the last line of the page shows as "Next change:
  // off".
  const next = nextChangeAt(settings);
  // The colour comes from the theme, so this cannot sit in the static styles; the memo keeps one
  // object until the theme changes.
  const page = useMemo(() => ({ flex: 1, backgroundColor: theme.primary }), [theme]);

  // The last change is passed as separate phrase parts, so the Reddit title goes through
  // fromReddit while our own words do not. With an empty title the comma is dropped as well,
  // leaving just the time.
  return (
    <View style={page} testID="wallpaper-rotation-page">
      <PageBar title={rotationTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Group title="How often" theme={theme}>
          {intervalChoices.map(({ interval, label }) => (
            <Choice
              key={label}
              label={label}
              checked={settings.interval === interval}
              theme={theme}
              onPress={() => pickInterval(store, interval)}
            />
          ))}
        </Group>
        <Group title="Pictures from" theme={theme}>
          {sourceChoices.map(({ source, label }) => (
            <Choice
              key={source}
              label={label}
              checked={settings.source === source}
              theme={theme}
              onPress={() => void store.setSource(source).catch(warn('source not stored'))}
            />
          ))}
        </Group>
        <Group title="Screens" theme={theme}>
          {wallpaperTargets.map(({ target, label }) => (
            <Choice
              key={target}
              label={label}
              checked={settings.target === target}
              theme={theme}
              onPress={() => void store.setTarget(target).catch(warn('screens not stored'))}
            />
          ))}
        </Group>
        <View style={styles.row}>
          <Text style={[theme.body, styles.label]}>Only on Wi-Fi</Text>
          <AccentSwitch
            accent={theme.accent}
            value={settings.wifiOnly}
            onValueChange={(on) =>
              void store.setWifiOnly(on).catch(warn('Wi-Fi choice not stored'))
            }
            accessibilityLabel="Only on Wi-Fi"
          />
        </View>
        <View style={styles.group} testID="rotation-times">
          <PhraseText
            style={theme.smallBody}
            phrase={
              settings.lastChange
                ? [
                    `Last change: ${when(settings.lastChange.at)}`,
                    ...(settings.lastChange.title
                      ? [', ', fromReddit(settings.lastChange.title)]
                      : []),
                  ]
                : ['Last change: none yet']
            }
          />
          <Text style={theme.smallBody}>
            {next === undefined ? 'Next change: off' : `Next change: about ${when(next)}`}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Rows use a minimum height, so large text can grow them; the label's flex pushes the radio mark
 * or switch to the far edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  group: { paddingHorizontal: 16, paddingTop: 16 },
  groupTitle: { marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  label: { flex: 1 },
});
