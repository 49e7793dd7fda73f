/*
 * Keeps the open dialogs in a module-level list, so any code can open one without a hook or a
 * context. The show functions append an entry and `setDialogs` tells the subscribers, at which
 * `DialogHost` redraws from the new list. A press in the host calls the entry's `answer`, which
 * removes the entry and settles the caller's promise; a progress entry goes away through the
 * handle its caller holds. Until a host is mounted, entries wait in the list and questions stay
 * pending.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '#/app/themes';

/**
 * Only a question carries a callback. A progress entry has nothing to answer, so the host has no
 * means of closing it.
 */
type DialogEntry =
  | { id: number; kind: 'confirm'; title: string; message: string; answer: (yes: boolean) => void }
  | { id: number; kind: 'progress' };

// The dialogs on screen, newest last; the host above the navigator draws them.
let dialogs: readonly DialogEntry[] = [];
/**
 * Shared by both kinds and never reset, so an id can serve as the React key and as the handle for
 * removal.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array each time: `useSyncExternalStore` compares snapshots by identity, so pushing
 * into the old array would not redraw the host.
 */
function setDialogs(next: readonly DialogEntry[]) {
  dialogs = next;
  // Goes over a copy, so a listener added during the pass is not called in it.
  for (const listener of [...listeners]) listener();
}

/**
 * An id that is already gone changes nothing and wakes no listener, which makes closing twice
 * harmless.
 */
function remove(id: number) {
  if (dialogs.some((dialog) => dialog.id === id)) setDialogs(dialogs.filter((d) => d.id !== id));
}

/**
 * Asks a yes/no question. Resolves true only for "Yes"; "No", a tap outside and Back all give
 * false.
 */
export function showConfirmDialog(title: string, message: string): Promise<boolean> {
  // The executor runs at once, so the dialog is in the list before the caller gets the promise.
  // The promise never rejects.
  return new Promise((resolve) => {
    const id = nextId++;
    setDialogs([
      ...dialogs,
      {
        id,
        kind: 'confirm',
        title,
        message,
        // The entry leaves the list before the promise resolves, so code awaiting the answer can
        // open another dialog without this one still listed. If two presses land, the second finds
        // nothing to remove and its `resolve` is ignored: the first answer stands.
        answer: (yes) => {
          remove(id);
          resolve(yes);
        },
      },
    ]);
  });
}

/** A progress notice the user cannot dismiss; the caller closes it when its work is done. */
export interface ProgressDialog {
  close(): void;
}

/** Shows "Please Wait...." until `close` is called; neither a tap outside nor Back closes it. */
export function showProgressDialog(): ProgressDialog {
  const id = nextId++;
  setDialogs([...dialogs, { id, kind: 'progress' }]);
  // Closes by id and not by position: with dialogs 1 and 2 open, closing 1 leaves 2 in place.
  return { close: () => remove(id) };
}

/**
 * Defined outside the component to keep one identity; a new function on each render would make
 * React unsubscribe and subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws the open dialogs; placed once, above the app's navigator. */
export function DialogHost() {
  // The third argument is the snapshot for server rendering and hydration, here the same list.
  const open = useSyncExternalStore(subscribe, () => dialogs, () => dialogs);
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

  // Keys by id keep the remaining modals mounted when an earlier one closes.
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
          <Modal key={dialog.id} transparent visible animationType="fade" onRequestClose={() => undefined}>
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
