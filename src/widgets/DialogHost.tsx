import { useMemo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { openDialogs } from '#/state/dialogs';
import { useStore } from '#/state/store';
import { useAppTheme } from '#/theme/ThemeProvider';

/** Draws the open dialogs; placed once, above the app's navigator. */
export function DialogHost() {
  const open = useStore(openDialogs);
  const theme = useAppTheme();
  const styles = useMemo(
    () =>
      StyleSheet.create({
        scrim: {
          flex: 1,
          backgroundColor: 'rgba(0,0,0,0.54)',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 40,
        },
        box: {
          alignSelf: 'stretch',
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
        progressBox: { alignSelf: 'stretch', backgroundColor: theme.primary, borderRadius: 8 },
        progressText: { ...theme.body, margin: 8, alignSelf: 'stretch' },
      }),
    [theme],
  );

  return (
    <>
      {open.map((dialog) =>
        dialog.kind === 'confirm' ? (
          <Modal
            key={dialog.id}
            transparent
            visible
            animationType="fade"
            onRequestClose={() => dialog.answer(false)}
          >
            <Pressable
              style={styles.scrim}
              onPress={() => dialog.answer(false)}
              accessibilityLabel="Close dialog"
              testID="dialog-scrim"
            >
              {/* A press inside the box must not count as a tap outside it. */}
              <Pressable style={styles.box} onPress={() => undefined} accessibilityRole="alert">
                <Text style={styles.title}>{dialog.title}</Text>
                <Text style={styles.message}>{dialog.message}</Text>
                <View style={styles.buttons}>
                  <Pressable
                    style={styles.button}
                    onPress={() => dialog.answer(true)}
                    accessibilityRole="button"
                    accessibilityLabel="Yes"
                  >
                    <Text style={styles.buttonText}>Yes</Text>
                  </Pressable>
                  <Pressable
                    style={styles.button}
                    onPress={() => dialog.answer(false)}
                    accessibilityRole="button"
                    accessibilityLabel="No"
                  >
                    <Text style={styles.buttonText}>No</Text>
                  </Pressable>
                </View>
              </Pressable>
            </Pressable>
          </Modal>
        ) : (
          <Modal
            key={dialog.id}
            transparent
            visible
            animationType="fade"
            onRequestClose={() => undefined}
          >
            <View style={styles.scrim} testID="progress-dialog">
              <View style={styles.progressBox} accessibilityRole="alert">
                <Text style={styles.progressText}>Please Wait....</Text>
              </View>
            </View>
          </Modal>
        ),
      )}
    </>
  );
}
