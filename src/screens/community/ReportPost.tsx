/*
 * Lets the user pick a reason, and a description where the reason calls for one, then shows a busy
 * button until a timer ends the wait. The timer shows the toast and, if the form is still mounted,
 * frees the button and closes the sheet through the latest onClose.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, Colors, styles } from '../../ui';
import { showToast } from '../../ui/toast';
import { TYPE } from '../../ui/typeScale';

/**
 * 'Other' is also compared as plain text further down, where it opens the description field and
 * makes it required; a new wording must be changed there too.
 */
export const REPORT_REASONS = [
  'Inappropriate content',
  'Harassment or bullying',
  'Spam or misleading',
  'Hate speech or harassment',
  'Violence or dangerous behavior',
  'Other',
] as const;

export const REPORT_ACK_MS = 7000;

/**
 * The report form of a video post. Reports stay on the phone: the reason and the description are
 * dropped on submit, and the report is acknowledged after a fixed wait.
 */
export function ReportPost({ onClose }: { onClose: () => void }) {
  const [reason, setReason] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so a second press before that would still see busy as
  // false; the ref blocks it at once.
  const busyRef = useRef(false);
  // The acknowledgement outlives the form (the toast still shows), but only this form's own
  // sheet may be closed by it: once the form is gone, a later sheet is someone else's.
  const mounted = useRef(true);
  // The timer fires long after the press, so it reads the callback from here and calls the latest
  // one, not the one from the render that started it.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs the cleanup
    // and the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // 'Other' with a description of blanks is not ready; another listed reason is ready without any
  // text.
  const ready = reason !== '' && (reason !== 'Other' || description.trim() !== '');

  const submitReport = () => {
    if (busyRef.current || !ready) return;
    busyRef.current = true;
    setBusy(true);
    setTimeout(() => {
      showToast('success', 'Report Submitted Succefully!', undefined, 6000);
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      closeRef.current();
    }, REPORT_ACK_MS);
    // The fields are emptied right away, not when the timer ends, so the form is already blank
    // during the wait.
    setReason('');
    setDescription('');
  };

  return (
    <View style={[styles.background, local.form]}>
      {REPORT_REASONS.map((option) => {
        const chosen = option === reason;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            style={[styles.flexRow, local.reason]}
            onPress={() => setReason(option)}
          >
            <Text style={[local.mark, chosen && local.markChosen]}>{chosen ? '✓' : '○'}</Text>
            <Text style={styles.body}>{option}</Text>
          </Pressable>
        );
      })}
      {reason === 'Other' && (
        <TextInput
          accessibilityLabel="Issue description"
          style={local.input}
          placeholder="Describe the issue"
          placeholderTextColor="grey"
          value={description}
          onChangeText={setDescription}
          multiline
        />
      )}
      <View style={local.submit}>
        <Button title="Submit Report" onPress={submitReport} loading={busy} disabled={!ready} />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  form: { minHeight: 0, gap: 4 },
  reason: { paddingVertical: 10, gap: 12 },
  mark: { width: 20, color: 'grey', fontSize: TYPE.heading, textAlign: 'center' },
  markChosen: { color: Colors.primary },
  input: {
    minHeight: 80,
    borderRadius: 10,
    padding: 12,
    backgroundColor: Colors.tertiary,
    color: Colors.white,
    fontFamily: 'Play-Regular',
    textAlignVertical: 'top',
  },
  submit: { marginTop: 16 },
});
