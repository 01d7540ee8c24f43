/*
 * Shows a dialog that asks for one reason out of a list before a block is confirmed. The chosen
 * reason is the only state kept here; whether the dialog shows, and what confirming or cancelling
 * does, belongs to the owner. A press on a row changes the choice, and Confirm hands the chosen
 * text to the owner.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, Colors, hp, styles } from '../../ui';
import { Ionicons } from '../../ui/icons';

/**
 * The first entry is the one chosen at the start. Each text serves as row key, label and reported
 * value at once, so the entries must differ from each other.
 */
export const DEFAULT_BLOCK_REASONS: readonly string[] = [
  'Spam',
  'Advertising',
  'Inappropriate Content',
  'Violence',
  'Hate Speech',
  'Personal Information',
  'Harassment',
  'Cyberbullying',
  'Other Not Specified',
];

export type ConfirmationPopupProps = {
  visible: boolean;
  /**
   * Receives the text of the chosen reason and is not called while none is chosen.
   */
  onConfirm: (reason: string) => void;
  /**
   * Runs for the Cancel button and also when the system asks to close the dialog, such as with the
   * back button on Android.
   */
  onCancel: () => void;
  message: string;
  /** A line under the message: what else the change does. */
  note?: string;
  reasons?: readonly string[];
};

/**
 * Asks to confirm a block with a reason. It never hides itself; the owner sets `visible`.
 * It stays mounted while hidden, so it opens again with the last reason chosen.
 */
export function ConfirmationPopup({ visible, onConfirm, onCancel, message, note, reasons = DEFAULT_BLOCK_REASONS }: ConfirmationPopupProps) {
  // An empty list gives null here, which keeps Confirm disabled; otherwise a reason is chosen from
  // the start and Confirm works without a press on a row.
  const [chosen, setChosen] = useState<string | null>(reasons[0] ?? null);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={local.backdrop}>
        <View style={local.dialog}>
          <Text style={styles.title}>{message}</Text>
          {note !== undefined && <Text style={[styles.body, local.note]}>{note}</Text>}
          <View style={styles.spacingMD} />
          <Text style={styles.body}>Reason for Blocking:</Text>
          <ScrollView style={local.reasons}>
            {reasons.map((reason) => {
              // The choice is compared by text, so two equal reasons would both show as checked.
              const selected = reason === chosen;
              return (
                <Pressable
                  key={reason}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  accessibilityLabel={reason}
                  onPress={() => setChosen(reason)}
                  style={local.reason}
                >
                  <Ionicons name={selected ? 'radio-button-on' : 'radio-button-off'} size={18} color={Colors.primary} />
                  <Text style={[styles.body, local.reasonText]}>{reason}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.spacingMD} />
          <View style={local.buttons}>
            <View style={local.button}>
              <Button title="Confirm" disabled={chosen === null} onPress={() => chosen !== null && onConfirm(chosen)} />
            </View>
            <View style={local.button}>
              <Button title="Cancel" color={Colors.tertiary} onPress={onCancel} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list of reasons has a height limit and scrolls inside it, so a long list does not push the
 * buttons out of the dialog.
 */
const local = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.6)', padding: 20 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: Colors.secondary, borderRadius: 16, padding: 20 },
  note: { marginTop: 8, color: 'grey' },
  reasons: { maxHeight: hp(40), marginTop: 8 },
  reason: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  reasonText: { marginLeft: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 4 },
});
