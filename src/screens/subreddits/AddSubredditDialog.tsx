/*
 * Renders a form that checks a typed subreddit name with Reddit before handing it to its opener.
 * Pressing "Add" or Enter sends one request, whose outcome is reduced to found, not found or
 * unreachable; only the first closes the form, the others leave it open for another try. The typed
 * text is held twice: in state, which draws the field, and in a ref, which callbacks read after
 * the render that made them is over. A second ref latches closing, so the opener hears from the
 * form at most once.
 */
import { MaterialIcons } from '#/widgets/icons';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '#/theme/ThemeProvider';
import { subredditNameExists, subredditSearchAddress } from '#/reddit/endpoints';
import { httpGet, type HttpGet, type HttpOutcome } from '#/reddit/http';
import { useWhileMounted } from '#/state/useWhileMounted';
import { SmallProgress } from '#/widgets/SmallProgress';

import { withoutFocusRing } from './subredditFieldStyle';

const ERROR_RED = '#D32F2F';

/**
 * 'none' stands both before the first answer and after a success. 'unreachable' covers a failed
 * request, a reply of another kind than 'ok', and a body that could not be read.
 */
type Verdict = 'none' | 'notFound' | 'unreachable';

/**
 * Asks for a subreddit name and closes with it, as typed, once Reddit's subreddit search shows
 * a subreddit of that name. `onClose()` without a name: cancelled. The box around it is the
 * opener's.
 */
export function AddSubredditDialog({
  onClose,
  get = httpGet,
}: {
  onClose: (name?: string) => void;
  /**
   * Must return a promise, since `add` chains `.catch` on the result.
   */
  get?: HttpGet;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  // The reply is compared with the field as it is when the reply arrives.
  const textNow = useRef(text);
  const [focused, setFocused] = useState(false);
  // Undefined hides the line under the field. It is set by submitting an empty field and stays
  // until a submission that is not empty.
  const [validationMessage, setValidationMessage] = useState<string | undefined>();
  // True from sending to answer. It swaps "Add" for the spinner, hides both notices and makes
  // Enter do nothing.
  const [isLoading, setIsLoading] = useState(false);
  // Not reset when a new request starts: `isLoading` hides the old notice until the next answer
  // replaces it.
  const [verdict, setVerdict] = useState<Verdict>('none');
  // Closed once: a reply after "Cancel" has nobody to tell.
  const closed = useRef(false);
  const whileMounted = useWhileMounted();

  const changeText = (next: string) => {
    // The ref changes at once, while the state waits for the next render, so a submission right
    // after a keystroke already reads the new text.
    textNow.current = next;
    setText(next);
  };

  const close = (name?: string) => {
    if (closed.current) return;
    // Set before `onClose` runs, so a second call does nothing even if it comes from inside the
    // opener's handler.
    closed.current = true;
    onClose(name);
  };

  const add = () => {
    // Only an empty field is refused here; Reddit decides about everything else.
    if (textNow.current === '') {
      setValidationMessage('Please enter a subreddit.');
      return;
    }
    setValidationMessage(undefined);
    setIsLoading(true);
    // Runs for success and failure alike, because the `.catch` below turns a rejection into an
    // outcome too.
    const answered = (outcome: HttpOutcome) => {
      if (closed.current) return;
      // Three-valued: true and false are Reddit's answer about the name, undefined means there was
      // no usable answer.
      let found: boolean | undefined;
      if (outcome.kind === 'ok') {
        // An 'ok' outcome promises only that a body came. If reading it throws, the attempt counts
        // as unreachable and not as a missing subreddit.
        try {
          found = subredditNameExists(textNow.current, outcome.body);
        } catch {
          found = undefined;
        }
      }
      setIsLoading(false);
      if (found === true) {
        setVerdict('none');
        // Reads the same ref as the check above with no wait in between, so the name handed over
        // is exactly the one that was found.
        close(textNow.current);
      } else {
        // A 'status' outcome never sets `found`, so it ends as 'unreachable'; a readable body
        // without the name gives false and ends as 'notFound'.
        setVerdict(found === false ? 'notFound' : 'unreachable');
      }
    };
    // Without this catch a rejected request would never reach `answered`, and the spinner would
    // stay in place of "Add".
    const reply = get(subredditSearchAddress(textNow.current)).catch(
      (error: unknown): HttpOutcome => ({ kind: 'network', error }),
    );
    void whileMounted(reply, answered);
  };

  // `focused` is a dependency because the outline takes its border colour from it; typing alone
  // does not rebuild the sheet.
  const styles = useMemo(
    () =>
      StyleSheet.create({
        column: { alignSelf: 'stretch' },
        fieldRow: { flexDirection: 'row', alignItems: 'center' },
        prefix: { ...theme.smallBody, marginRight: 4 },
        outline: {
          flex: 1,
          borderWidth: 1,
          borderRadius: 4,
          borderColor: focused ? theme.accent : theme.hint,
          minHeight: 48,
          justifyContent: 'center',
        },
        input: {
          ...theme.smallBody,
          paddingHorizontal: 12,
          paddingVertical: 10,
          ...withoutFocusRing,
        },
        // Sits on the border once it floats, so the box behind it must hide the line.
        label: {
          position: 'absolute',
          left: 8,
          pointerEvents: 'none',
          paddingHorizontal: 4,
          color: theme.hint,
          fontFamily: theme.smallBody.fontFamily,
        },
        labelResting: { top: 13, fontSize: 16 },
        labelFloating: { top: -10, fontSize: 12, backgroundColor: theme.surface },
        validation: { ...theme.caption, color: ERROR_RED, marginTop: 4, marginLeft: 28 },
        notice: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
        disc: {
          width: 20,
          height: 20,
          borderRadius: 10,
          backgroundColor: 'red',
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: 8,
        },
        noticeText: { ...theme.smallBody, flexShrink: 1 },
        buttons: {
          flexDirection: 'row',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          marginTop: 16,
        },
        cancel: { paddingHorizontal: 16, paddingVertical: 8 },
        buttonText: { ...theme.smallBody },
        add: {
          backgroundColor: theme.accent,
          borderRadius: 25,
          paddingHorizontal: 20,
          paddingVertical: 8,
          elevation: 2,
          shadowColor: '#000',
          shadowOpacity: 0.25,
          shadowRadius: 2,
          shadowOffset: { width: 0, height: 1 },
        },
        addText: { ...theme.smallBody, color: theme.onAccent },
        // As wide and high as "Add", so the row does not jump while verifying.
        progress: { width: 64, height: 40 },
      }),
    [theme, focused],
  );

  // The label rests inside the field only while that is empty and unfocused. The placeholder is
  // given only when the label floats, so the two never overlap.
  const floating = focused || text !== '';

  return (
    <View style={styles.column} testID="add-subreddit-dialog">
      <View style={styles.fieldRow}>
        <Text style={styles.prefix}>r/</Text>
        <View style={styles.outline}>
          <TextInput
            value={text}
            onChangeText={changeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={floating ? 'Subreddit Name' : undefined}
            placeholderTextColor={theme.hint}
            accessibilityLabel="Enter the subreddit"
            // Ready to type at once, and Enter adds as the button does.
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => {
              // The field stays editable while a request runs and "Add" is gone by then, so Enter
              // needs its own guard against a second request alongside the first.
              if (!isLoading) add();
            }}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            cursorColor={theme.accent}
            selectionColor={theme.accent}
            style={styles.input}
            testID="subreddit-name-field"
          />
          <Text
            style={[styles.label, floating ? styles.labelFloating : styles.labelResting]}
            importantForAccessibility="no"
          >
            Enter the subreddit
          </Text>
        </View>
      </View>
      {validationMessage !== undefined && (
        <Text style={styles.validation}>{validationMessage}</Text>
      )}
      {!isLoading && verdict === 'notFound' && (
        <View style={styles.notice} testID="subreddit-not-found">
          <View style={styles.disc}>
            <MaterialIcons name="priority-high" size={12} color="#FFFFFF" />
          </View>
          <Text style={styles.noticeText}>No such subreddit found!</Text>
        </View>
      )}
      {!isLoading && verdict === 'unreachable' && (
        <View style={styles.notice} testID="subreddit-unreachable">
          <Text style={styles.noticeText}>Couldn&apos;t reach Reddit. Try again.</Text>
        </View>
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => close()}
          style={styles.cancel}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        {isLoading ? (
          <View style={styles.progress}>
            <SmallProgress />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add"
            onPress={add}
            style={styles.add}
            testID="add-subreddit-confirm"
          >
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}
