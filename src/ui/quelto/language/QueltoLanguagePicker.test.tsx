/*
 * Renders the language picker on a bound test platform and follows one pick from the opened list
 * to the stored preference. The selection lives outside the component, so it is set back before
 * each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { bindTestPlatform } from '@test/support/testPlatform';
import { QueltoLanguage } from '@services/quelto_drive/i18n/QueltoLanguage';
import { buildQueltoTheme } from '../theme/queltoTheme';
import { QueltoLanguagePicker } from './QueltoLanguagePicker';

describe('QueltoLanguagePicker', () => {
  let env: Awaited<ReturnType<typeof bindTestPlatform>>;

  beforeEach(async () => {
    env = await bindTestPlatform();
    // With a Ukrainian device and the selection on 'auto', the label is the translated
    // device-language item, not a language name.
    env.locales.set(['uk-UA']);
    QueltoLanguage.selection.value = 'auto';
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it('shows the device-language item translated, and picking a language stores and applies it', async () => {
    render(
      <PaperProvider theme={buildQueltoTheme(true)}>
        <QueltoLanguagePicker dark />
      </PaperProvider>,
    );
    expect(screen.getByTestId('language-picker')).toHaveTextContent(/Мова пристрою$/);

    fireEvent.press(screen.getByTestId('language-picker'));
    for (const name of ['Русский', 'Українська', 'English', 'Български']) expect(await screen.findByText(name)).toBeTruthy();
    fireEvent.press(screen.getByText('English'));

    // The picker does not wait for the promise of its choice, so the new label has to be waited
    // for.
    await waitFor(() => expect(screen.getByTestId('language-picker')).toHaveTextContent(/English$/));
    expect(QueltoLanguage.selection.value).toBe('en');
    expect(env.preferences.getString('quelto_language_v1')).toBe('en');
  });
});
