/*
 * Draws whichever question targetQuestion currently holds and hands the user's choice to that
 * question's answer(). A tap on a row answers with its target; the scrim, a close request and
 * unmounting answer undefined, which stands for no choice. The sheet does not hide itself: it
 * disappears when the store no longer holds a question.
 */
import { MaterialIcons } from '#/widgets/icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { WallpaperTarget } from '#/platform/wallpaper.types';
import { useStore } from '#/state/store';
import { useAppTheme } from '#/theme/ThemeProvider';
import type { MaterialIconName } from '#/widgets/ActionButton';
import { ModalFrame } from '#/widgets/ModalFrame';

import { targetQuestion, wallpaperTargets } from './wallpaperTarget';

/**
 * Record makes the type checker demand an icon for each target, so adding a target without one
 * fails to compile.
 */
const icons: Record<WallpaperTarget, MaterialIconName> = {
  home: 'home',
  lock: 'lock',
  both: 'smartphone',
};

/** The home / lock / both question of "Set as Wallpaper", while one is open. */
export function WallpaperTargetSheet() {
  // This subscription is for drawing. The unmount cleanup reads the snapshot itself, because an
  // effect without dependencies would keep the question of the first render.
  const question = useStore(targetQuestion);
  const theme = useAppTheme();
  // Leaving the screen closes the question unanswered.
  useEffect(() => () => targetQuestion.getSnapshot()?.answer(undefined), []);

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!question) return null;
  const close = () => question.answer(undefined);
  return (
    <ModalFrame
      boxStyle={[styles.box, { backgroundColor: theme.primary }]}
      onRequestClose={close}
      onScrimPress={close}
      scrimTestID="target-scrim"
      testID="wallpaper-target-sheet"
    >
      {wallpaperTargets.map(({ target, label }) => {
        // The mark only shows which target the question suggests; tapping the marked row still
        // counts as an answer.
        const marked = target === question.marked;
        return (
          <Pressable
            key={target}
            style={styles.row}
            onPress={() => question.answer(target)}
            accessibilityRole="radio"
            accessibilityState={{ checked: marked }}
            accessibilityLabel={label}
            android_ripple={{ color: theme.accent }}
          >
            <MaterialIcons name={icons[target]} size={24} color={theme.accent} />
            <Text style={[theme.body, styles.label]}>{label}</Text>
            <MaterialIcons
              name={marked ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={24}
              color={theme.accent}
            />
          </Pressable>
        );
      })}
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 8,
    paddingVertical: 8,
    // A phone-sized box on a wide screen too.
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 20 },
  label: { flex: 1, marginLeft: 16 },
});
