import React from 'react';
import { TextInput } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';

interface FieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  disabled?: boolean;
}

/** An e-mail field: no capitals, no correction, the e-mail keyboard and autofill. */
export function QueltoEmailField({ placeholder, ...props }: FieldProps & { placeholder?: string }): React.JSX.Element {
  return (
    <TextInput
      {...props}
      mode="outlined"
      label="E-mail"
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
   * (which autofill leaves alone where the platform allows it).
   */
  purpose: 'current' | 'new' | 'repeat';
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
  return (
    <TextInput
      {...props}
      {...autofill}
      mode="outlined"
      label={label ?? queltoTr('Пароль')}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      right={toggle === undefined ? undefined : <TextInput.Icon icon={visible ? 'eye-off' : 'eye'} onPress={toggle.onPress} accessibilityLabel={toggle.label} />}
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
export function QueltoCodeField({ keyboard = 'number-pad', ...props }: QueltoCodeFieldProps): React.JSX.Element {
  return (
    <TextInput
      {...props}
      mode="outlined"
      keyboardType={keyboard}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
    />
  );
}
