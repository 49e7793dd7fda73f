/*
 * Turns the shared list of open dialogs into modal frames, one for each entry in list order. A
 * confirm dialog reports the choice through its own `answer`, while any other kind shows a waiting
 * message with no buttons. The host keeps no dialog state: it redraws when the store changes, and
 * a dialog stays up for as long as it is in the list.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openDialogs } from '#/state/dialogs';
import { useStore } from '#/state/store';
import { useAppTheme } from '#/theme/ThemeProvider';

import { ModalFrame } from './ModalFrame';

/**
 * Each pair is a button's label and the value it answers with, in the order the buttons are drawn.
 */
const answers = [
  ['Yes', true],
  ['No', false],
] as const;

/** Draws the open dialogs; placed once, above the app's navigator. */
export function DialogHost() {
  const open = useStore(openDialogs);
  const theme = useAppTheme();
  const styles = useMemo(
    () =>
      StyleSheet.create({
        box: {
          backgroundColor: theme.primary,
          borderRadius: 8,
          paddingHorizontal: 24,
          paddingTop: 20,
          paddingBottom: 8,
        },
        title: { ...theme.body, marginBottom: 12 },
        message: { ...theme.smallBody },
        buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
        button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 4 },
        buttonText: { ...theme.smallBody, color: theme.accent },
        progressBox: { backgroundColor: theme.primary, borderRadius: 8 },
        progressText: { ...theme.body, margin: 8, alignSelf: 'stretch' },
      }),
    [theme],
  );

  // Keys come from the dialog's id, so closing one leaves the others mounted. For a confirm
  // dialog, a close request or a press on the scrim answers `false`, the same as No. The waiting
  // dialog ignores close requests, so only its removal from the list takes it down.
  return (
    <>
      {open.map((dialog) =>
        dialog.kind === 'confirm' ? (
          <ModalFrame
            key={dialog.id}
            boxStyle={styles.box}
            onRequestClose={() => dialog.answer(false)}
            onScrimPress={() => dialog.answer(false)}
            scrimTestID="dialog-scrim"
          >
            <Text style={styles.title}>{dialog.title}</Text>
            <Text style={styles.message}>{dialog.message}</Text>
            <View style={styles.buttons}>
              {answers.map(([label, yes]) => (
                <Pressable
                  key={label}
                  style={styles.button}
                  onPress={() => dialog.answer(yes)}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                >
                  <Text style={styles.buttonText}>{label}</Text>
                </Pressable>
              ))}
            </View>
          </ModalFrame>
        ) : (
          <ModalFrame
            key={dialog.id}
            boxStyle={styles.progressBox}
            onRequestClose={() => undefined}
            testID="progress-dialog"
          >
            <Text style={styles.progressText}>Please Wait....</Text>
          </ModalFrame>
        ),
      )}
    </>
  );
}
