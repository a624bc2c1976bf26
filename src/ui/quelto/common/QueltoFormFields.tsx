import React from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useQueltoFontSize, useQueltoIconSize } from '../shell/QueltoAdaptive';

interface FieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  disabled?: boolean;
  /** Drawn as failing its check (the message is shown beside it). */
  error?: boolean;
  /** Enter (the keyboard's action key): submits the form or moves to the next field. */
  onSubmitEditing?: () => void;
  /** "next" when Enter moves on to another field, else the form is submitted. */
  returnKeyType?: 'next' | 'go' | 'done';
  /** The field, for moving the focus to it. */
  inputRef?: React.Ref<NativeTextInput>;
}

/**
 * What every field shares: its text at the scope's text scale (the library's field keeps a
 * fixed size and caps the device's scale on its own), and Enter.
 */
function useFieldLook({ onSubmitEditing, returnKeyType, inputRef }: FieldProps): Partial<React.ComponentProps<typeof TextInput>> & { ref?: React.Ref<NativeTextInput> } {
  const fontSize = useQueltoFontSize(16);
  return {
    style: { fontSize },
    maxFontSizeMultiplier: 0,
    onSubmitEditing,
    returnKeyType: returnKeyType ?? (onSubmitEditing === undefined ? undefined : 'go'),
    // A field that hands the focus on must not drop the keyboard in between.
    submitBehavior: returnKeyType === 'next' ? 'submit' : 'blurAndSubmit',
    ref: inputRef,
  };
}

function fieldData({ testID, value, onChangeText, disabled, error }: FieldProps): FieldProps {
  return { testID, value, onChangeText, disabled, error };
}

/** An e-mail field: no capitals, no correction, the e-mail keyboard and autofill; labelled "E-mail" unless told otherwise. */
export function QueltoEmailField({ placeholder, label, autoFocus, ...props }: FieldProps & { placeholder?: string; label?: string; autoFocus?: boolean }): React.JSX.Element {
  const look = useFieldLook(props);
  return (
    <TextInput
      {...fieldData(props)}
      {...look}
      mode="outlined"
      label={label ?? 'E-mail'}
      autoFocus={autoFocus}
      placeholder={placeholder}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

export interface QueltoPasswordFieldProps extends FieldProps {
  /** The label in the user's language; "Пароль" by default. */
  label?: string;
  /**
   * "current" for a sign-in, "new" for a password being set, "repeat" for its repetition
   * (which autofill leaves alone where the platform allows it), "other" for the password of
   * another service (no autofill, no suggestions).
   */
  purpose: 'current' | 'new' | 'repeat' | 'other';
  /** Shown in clear text. */
  visible?: boolean;
  /** The eye button that shows or hides the text, when the field has one. */
  toggle?: { onPress: () => void; label: string };
}

/** A password field; its text is never corrected, capitalised or trimmed. */
export function QueltoPasswordField({ label, purpose, visible = false, toggle, ...props }: QueltoPasswordFieldProps): React.JSX.Element {
  const autofill =
    purpose === 'current'
      ? ({ autoComplete: 'current-password', textContentType: 'password' } as const)
      : purpose === 'new'
        ? ({ autoComplete: 'new-password', textContentType: 'newPassword' } as const)
        : ({ autoComplete: 'off', importantForAutofill: 'no' } as const);
  const look = useFieldLook(props);
  const iconSize = useQueltoIconSize(24);
  return (
    <TextInput
      {...fieldData(props)}
      {...look}
      {...autofill}
      mode="outlined"
      label={label ?? queltoTr('Пароль')}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      right={toggle === undefined ? undefined : <TextInput.Icon icon={visible ? 'eye-off' : 'eye'} size={iconSize} onPress={toggle.onPress} accessibilityLabel={toggle.label} />}
    />
  );
}

export interface QueltoCodeFieldProps extends FieldProps {
  /** The label, already in the user's language. */
  label: string;
  placeholder?: string;
  /** Recovery codes have letters; every other code is digits. */
  keyboard?: 'default' | 'number-pad';
}

/** A one-time code field, filled by the platform's one-time-code autofill where it has one. */
export function QueltoCodeField({ keyboard = 'number-pad', label, placeholder, ...props }: QueltoCodeFieldProps): React.JSX.Element {
  const look = useFieldLook(props);
  return (
    <TextInput
      {...fieldData(props)}
      {...look}
      label={label}
      placeholder={placeholder}
      mode="outlined"
      keyboardType={keyboard}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
    />
  );
}
