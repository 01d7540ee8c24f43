/*
 * Slides a titled panel up from the bottom of the window over the current screen. The owner holds
 * the open state: the close button and the system's back request both just call `onClose`, and the
 * sheet leaves when `modalVisible` turns false. It carries its own toast host, because a modal is
 * drawn above the rest of the app and would cover toasts shown there.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { COLUMN_MAX_WIDTH, hp } from './styles';
import { AntDesign } from './icons';
import { SheetToastHost } from './SheetToastHost';
import { TYPE } from './typeScale';

export type BottomSheetProps = {
  modalVisible: boolean;
  /**
   * Has to lead to `modalVisible` being false; otherwise the sheet stays open however often it is
   * called.
   */
  onClose: () => void;
  title: string;
  children?: ReactNode;
};

/** A controlled sheet: it never hides itself, its owner decides through `modalVisible`. */
export function BottomSheet({ modalVisible, onClose, title, children }: BottomSheetProps) {
  return (
    <Modal visible={modalVisible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={local.backdrop}>
        <View style={local.sheet}>
          <View style={local.top}>
            <Text style={local.title}>{title}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={10}>
              <AntDesign name="close" size={22} color={Colors.primary} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
      {/* Last, so its toasts are drawn over the sheet. */}
      <SheetToastHost />
    </Modal>
  );
}

/**
 * The backdrop is transparent, so the screen behind is not dimmed, and it has no press handler: a
 * tap beside the sheet does not close it.
 */
const local = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'transparent' },
  // The sheet stays within the app's column, whatever the window's width.
  sheet: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    height: hp(80),
    backgroundColor: Colors.secondary,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: 10,
    marginBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'grey',
  },
  title: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.title },
});
