import React from 'react';
import { TextInput } from 'react-native-paper';

/**
 * The input of every master password and recovery code: hidden with "•", and nothing that
 * keeps or suggests what is typed (no correction, suggestions, autofill or keyboard learning;
 * the visible-password keyboard has no learning either).
 */
export function VaultSecretInput({ label, value, onChangeText, testID, onSubmitEditing }: { label: string; value: string; onChangeText: (text: string) => void; testID: string; onSubmitEditing?: () => void }): React.JSX.Element {
  return <TextInput {...vaultSecretInputProps} mode="outlined" label={label} value={value} onChangeText={onChangeText} testID={testID} onSubmitEditing={onSubmitEditing} />;
}

/** What a secret input is set to besides its text. */
export const vaultSecretInputProps = {
  secureTextEntry: true,
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  importantForAutofill: 'no',
  textContentType: 'none',
  keyboardType: 'visible-password',
  contextMenuHidden: true,
} as const;
