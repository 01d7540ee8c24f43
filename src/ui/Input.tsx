/*
 * Draws a labelled text field with an optional icon button and an error line below it. The text
 * belongs to the owner, coming in through `value` and going out through `onChangeText`; the one
 * thing kept here is whether a secure field is masked. An error marks the border, is read out as
 * the field's hint and appears as text underneath.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from './Colors';
import { styles } from './styles';
import { Ionicons } from './icons';
import { TYPE } from './typeScale';

export type InputProps = {
  /**
   * Also names the field for screen readers; without a label the placeholder takes over, so one of
   * the two should be given.
   */
  label?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Masks the text until the icon is pressed. Without `iconName` there is no button to reveal it,
   * so it stays masked.
   */
  secure?: boolean;
  /**
   * The icon stays the same whether the text is masked or shown; an owner that wants it to change
   * has to pass another name.
   */
  iconName?: keyof typeof Ionicons.glyphMap;
  iconSize?: number;
  multiline?: boolean;
  numberOfLines?: number;
  /** The keyboard's Enter (a form submits with it). */
  onSubmitEditing?: () => void;
  /** What is wrong with the value: the field is marked and the text shown under it. */
  error?: string;
};

/**
 * Only an undefined `error` means that the value is fine. The checks compare with undefined, so an
 * empty string still marks the field.
 */
export function Input({
  label = '',
  placeholder = '',
  value,
  onChangeText,
  secure = false,
  iconName,
  iconSize = 15,
  multiline = false,
  numberOfLines = 1,
  onSubmitEditing,
  error,
}: InputProps) {
  // Starts masked, and takes effect only together with `secure`, so an ordinary field is readable
  // from the start.
  const [hidden, setHidden] = useState(true);
  const toggleSecure = () => setHidden((h) => !h);
  return (
    <View>
      {label !== '' && <Text style={local.label}>{label}</Text>}
      <View style={error === undefined ? styles.textInput : [styles.textInput, local.invalid]}>
        <TextInput
          accessibilityLabel={label || placeholder}
          accessibilityHint={error}
          aria-invalid={error !== undefined}
          style={multiline ? [local.field, local.multiline] : local.field}
          placeholder={placeholder}
          placeholderTextColor="grey"
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure && hidden}
          multiline={multiline}
          numberOfLines={numberOfLines}
          autoCapitalize="none"
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
        />
        {iconName && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secure ? (hidden ? `Show ${label || 'password'}` : `Hide ${label || 'password'}`) : `${label || 'field'} icon`}
            onPress={toggleSecure}
            hitSlop={8}
          >
            <Ionicons name={iconName} size={iconSize} color={Colors.white} />
          </Pressable>
        )}
      </View>
      {error !== undefined && (
        <Text accessibilityRole="alert" style={local.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The field takes the width the icon leaves in the row. The invalid border is added after the
 * shared input style, so it wins where both set the same property.
 */
const local = StyleSheet.create({
  label: { fontFamily: 'Play-Regular', color: Colors.white, marginBottom: 6 },
  field: { flex: 1, color: Colors.white, fontFamily: 'Play-Regular', paddingVertical: 10 },
  // Held to the row: a web text area otherwise takes the height of all its lines and spills out.
  multiline: { height: '100%', textAlignVertical: 'top' },
  invalid: { borderWidth: 1, borderColor: Colors.primary },
  // A lighter red than the brand's, readable on the dark background.
  error: { fontFamily: 'Play-Regular', color: '#FF6B6B', fontSize: TYPE.caption, marginTop: 4 },
});
