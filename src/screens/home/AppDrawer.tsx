import { FontAwesome5, MaterialIcons, type FontAwesome5Name } from '#/widgets/icons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRootNavigation } from '#/navigation/routes';
import { ThemeChooser } from './ThemeChooser';
import { useAppTheme } from '#/theme/ThemeProvider';
import { type AppTheme, withAlpha } from '#/theme/tokens';
import { appConfig } from '#/config';
import { backgroundTask } from '#/platform/backgroundTask';
import { imageCache } from '#/platform/imageCache';
import type { ImageCacheApi } from '#/platform/imageCache.types';
import { subredditCatalogue } from '#/reddit/catalogue';
import { shareText } from '#/services/shareText';
import { showConfirmDialog } from '#/state/dialogs';
import { showNsfwPictures, useSwitchSetting } from '#/state/pictureSettings';
import { useWhileMounted } from '#/state/useWhileMounted';

import { clearCacheQuestion, measureCacheText } from './cacheSize';

type FA5Style = 'solid' | 'regular' | 'brand';
type CategoryIcon =
  | { font: 'material'; name: React.ComponentProps<typeof MaterialIcons>['name'] }
  | { font: 'fa5'; name: FontAwesome5Name; style: FA5Style };

/** One icon per category, in the catalogue's order. */
const categoryIcons: readonly CategoryIcon[] = [
  { font: 'material', name: 'wallpaper' },
  { font: 'fa5', name: 'truck-loading', style: 'solid' },
  { font: 'fa5', name: 'comment', style: 'regular' },
  { font: 'fa5', name: 'photo-video', style: 'solid' },
  { font: 'fa5', name: 'artstation', style: 'brand' },
  { font: 'fa5', name: 'code', style: 'solid' },
  { font: 'fa5', name: 'calendar-check', style: 'regular' },
  { font: 'fa5', name: 'tencent-weibo', style: 'brand' },
  { font: 'fa5', name: 'gifts', style: 'solid' },
  { font: 'fa5', name: 'redo-alt', style: 'solid' },
  { font: 'fa5', name: 'mandalorian', style: 'brand' },
  { font: 'material', name: 'fastfood' },
  { font: 'fa5', name: 'money-check', style: 'solid' },
  { font: 'fa5', name: 'apple', style: 'brand' },
  { font: 'fa5', name: 'android', style: 'brand' },
  { font: 'fa5', name: 'airbnb', style: 'brand' },
  { font: 'fa5', name: 'creative-commons-sampling', style: 'brand' },
  { font: 'fa5', name: 'cuttlefish', style: 'brand' },
  { font: 'fa5', name: 'meh-rolling-eyes', style: 'regular' },
  { font: 'fa5', name: 'window-minimize', style: 'regular' },
  { font: 'fa5', name: 'person-booth', style: 'solid' },
];

function Icon({ icon, colour, size = 24 }: { icon: CategoryIcon; colour: string; size?: number }) {
  if (icon.font === 'material')
    return <MaterialIcons name={icon.name} size={size} color={colour} />;
  return (
    <FontAwesome5
      name={icon.name}
      size={size - 2}
      color={colour}
      solid={icon.style === 'solid'}
      brand={icon.style === 'brand'}
    />
  );
}

const GREY = '#9E9E9E';
/** How much of the theme's primary the panel lays over the home screen. */
const DRAWER_OPACITY = 0.85;
/** Starts `work` without waiting for it; a failure becomes one line of the log. */
const logIfItFails = (work: Promise<unknown>) =>
  work.catch((error: unknown) => console.log(String(error)));

/**
 * The home screen's menu. A new one is made at each opening, so both groups start closed and
 * the cache is measured again.
 */
export function AppDrawer({
  open,
  cache = imageCache,
}: {
  /** The cache is measured as the drawer opens. */
  open: boolean;
  cache?: Pick<ImageCacheApi, 'measure' | 'clear'>;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useRootNavigation();
  const [cacheText, setCacheText] = useState('N/A');
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [themeOpen, setThemeOpen] = useState(false);
  const whileMounted = useWhileMounted();

  // A drawer closed in the meantime (and so thrown away) takes no figure.
  const computeCacheSize = useCallback(
    () =>
      whileMounted(measureCacheText(cache), (text) => {
        if (text !== undefined) setCacheText(text);
      }),
    [cache, whileMounted],
  );

  useEffect(() => {
    if (open) void computeCacheSize();
  }, [open, computeCacheSize]);

  const clearCache = useCallback(async () => {
    try {
      await cache.clear();
    } catch (error) {
      console.log(String(error));
    }
    void computeCacheSize();
  }, [cache, computeCacheSize]);

  const askToClear = useCallback(async () => {
    if (await showConfirmDialog('Are you sure?', clearCacheQuestion(cacheText))) await clearCache();
  }, [cacheText, clearCache]);

  const styles = useMemo(() => drawerStyles(theme), [theme]);
  const accent = theme.accent;

  return (
    <View
      style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="app-drawer"
    >
      <View style={styles.header}>
        <Text style={styles.headerLine}>
          <Image
            source={require('../../../assets/aaa.png')}
            style={styles.headerLogo}
            aria-hidden
          />
          <Text style={styles.headerName}>/Lumora</Text>
          <Text style={styles.headerVersion}>{'\n v1.0(9)'}</Text>
        </Text>
      </View>
      <ScrollView stickyHeaderIndices={[6]} testID="drawer-list">
        <View style={[styles.framed, { marginBottom: 8 }]}>
          <View style={{ width: 20 }} />
          <Image
            source={require('../../../assets/aaa.png')}
            style={{ height: 35, width: 25 }}
            resizeMode="contain"
            aria-hidden
          />
          <View style={{ width: 5 }} />
          <Text style={styles.bannerName}>/Lumora</Text>
        </View>
        <Entry
          label="Favourites"
          labelStyle={styles.bigLabel}
          icon={<MaterialIcons name="favorite" size={24} color={accent} />}
          onPress={() => navigation.navigate('Favourites')}
        />
        <Entry
          label="Custom size wallpapers"
          labelStyle={styles.bigLabel}
          icon={<MaterialIcons name="photo-size-select-large" size={24} color={accent} />}
          onPress={() => navigation.navigate('CustomSize')}
        />
        <View>
          <Entry
            label="Settings"
            labelStyle={styles.bigLabel}
            icon={<MaterialIcons name="settings" size={24} color={accent} />}
            trailing={
              <MaterialIcons
                name={settingsOpen ? 'expand-less' : 'expand-more'}
                size={24}
                color={accent}
              />
            }
            expanded={settingsOpen}
            onPress={() => setSettingsOpen((open) => !open)}
          />
          {settingsOpen && (
            <View style={{ paddingLeft: 16 }}>
              <Entry
                label="Theme"
                labelStyle={styles.bigLabel}
                icon={<FontAwesome5 name="palette" size={22} color={accent} solid />}
                trailing={
                  <MaterialIcons
                    name={themeOpen ? 'expand-less' : 'expand-more'}
                    size={24}
                    color={accent}
                  />
                }
                expanded={themeOpen}
                onPress={() => setThemeOpen((open) => !open)}
              />
              {themeOpen && <ThemeChooser />}
              <NsfwSwitch labelStyle={styles.entryLabel} accent={accent} />
              {backgroundTask.supported && (
                <Entry
                  label="Change wallpaper automatically"
                  labelStyle={styles.entryLabel}
                  icon={<MaterialIcons name="autorenew" size={24} color={accent} />}
                  onPress={() => navigation.navigate('WallpaperRotation')}
                />
              )}
              <Entry
                label="Share app"
                labelStyle={styles.entryLabel}
                icon={<MaterialIcons name="share" size={24} color={accent} />}
                onPress={() => void shareText(appConfig.storePageAddress)}
              />
              <Entry
                label="Rate the app"
                labelStyle={styles.entryLabel}
                icon={<MaterialIcons name="star-rate" size={24} color={accent} />}
                onPress={() => void logIfItFails(Linking.openURL(appConfig.storePageAddress))}
              />
              <Entry
                label="Clear cache"
                labelStyle={styles.entryLabel}
                icon={<MaterialIcons name="delete-sweep" size={24} color={accent} />}
                onPress={() => void askToClear()}
              />
            </View>
          )}
        </View>
        <Entry
          label="Privacy policy"
          labelStyle={styles.bigLabel}
          icon={<FontAwesome5 name="mobile-alt" size={22} color={accent} solid />}
          onPress={() => void logIfItFails(Linking.openURL(appConfig.privacyPolicyAddress))}
        />
        <Entry
          label="About"
          labelStyle={styles.bigLabel}
          icon={<FontAwesome5 name="info-circle" size={22} color={accent} solid />}
          onPress={() => navigation.navigate('About')}
        />
        <View style={styles.framed} testID="choose-categories">
          <View style={{ width: 20 }} />
          <FontAwesome5 name="wizards-of-the-coast" size={20} color="#FFFFFF" brand />
          <View style={{ width: 20 }} />
          <Text style={styles.categoriesTitle}>Choose Categories</Text>
        </View>
        {subredditCatalogue.map((category, index) => (
          <Entry
            key={category.label}
            label={category.label}
            labelStyle={styles.categoryLabel}
            icon={<Icon icon={categoryIcons[index]!} colour={accent} />}
            onPress={() => navigation.navigate('SubredditBrowser', { categoryIndex: index })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** "Show NSFW pictures": off by default; takes effect at once in every grid and swiper. */
function NsfwSwitch({ labelStyle, accent }: { labelStyle: object; accent: string }) {
  const on = useSwitchSetting(showNsfwPictures);
  const flip = () => showNsfwPictures.set(!on);
  return (
    <Pressable
      onPress={flip}
      accessibilityRole="switch"
      accessibilityLabel="Show NSFW pictures"
      aria-checked={on}
      testID="show-nsfw"
      style={({ pressed }) => [entryStyles.row, pressed && entryStyles.pressed]}
    >
      <View style={entryStyles.icon}>
        <MaterialIcons name={on ? 'visibility' : 'visibility-off'} size={24} color={accent} />
      </View>
      <Text style={[entryStyles.label, labelStyle]} numberOfLines={1}>
        Show NSFW pictures
      </Text>
      {/* Drawn rather than a platform switch: the row is the one control, and a browser's
          switch is a focusable box of its own inside it. */}
      <View
        style={[entryStyles.track, { backgroundColor: on ? `${accent}99` : GREY }]}
        aria-hidden
        testID="show-nsfw-track"
      >
        <View
          style={[
            entryStyles.thumb,
            { backgroundColor: on ? accent : '#F5F5F5', alignSelf: on ? 'flex-end' : 'flex-start' },
          ]}
        />
      </View>
    </Pressable>
  );
}

function Entry({
  label,
  labelStyle,
  icon,
  trailing,
  expanded,
  onPress,
}: {
  label: string;
  labelStyle: object;
  icon: ReactNode;
  trailing?: ReactNode;
  expanded?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      style={({ pressed }) => [entryStyles.row, pressed && entryStyles.pressed]}
    >
      <View style={entryStyles.icon}>{icon}</View>
      <Text style={[entryStyles.label, labelStyle]} numberOfLines={1}>
        {label}
      </Text>
      {trailing}
    </Pressable>
  );
}

const entryStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  icon: { width: 40, alignItems: 'flex-start' },
  label: { flex: 1 },
  track: { width: 36, height: 14, borderRadius: 7, justifyContent: 'center', marginRight: 6 },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
});

function drawerStyles(theme: AppTheme) {
  return StyleSheet.create({
    // The home screen shows through, faintly: any more of it and a bright picture behind the
    // panel leaves its labels unreadable (they need 4.5 : 1 against whatever lies under them).
    sheet: { flex: 1, backgroundColor: withAlpha(theme.primary, DRAWER_OPACITY) },
    header: {
      minHeight: 120,
      justifyContent: 'center',
      alignItems: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: GREY,
    },
    headerLine: { textAlign: 'center', color: theme.body.color },
    headerLogo: { height: 25, width: 25 },
    headerName: {
      fontFamily: theme.body.fontFamily,
      fontSize: 25,
      color: theme.body.color,
    },
    headerVersion: {
      fontFamily: theme.body.fontFamily,
      fontSize: 12,
      color: theme.body.color,
    },
    framed: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 50,
      backgroundColor: '#000000',
      borderWidth: 2,
      borderColor: GREY,
    },
    bannerName: { color: '#FFFFFF', fontSize: 20 },
    // Every label in the theme's text colour, so that it reads on the theme's own tint.
    bigLabel: { color: theme.body.color, fontSize: 20 },
    entryLabel: { color: theme.body.color, fontSize: 16 },
    categoryLabel: { color: theme.body.color, fontSize: 16 },
    categoriesTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  });
}
