/*
 * Presses the zoom controls of a rendered surface and reads the scale back from the percentage
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { QueltoZoomSurface } from './QueltoZoomSurface';

it('the zoom buttons step by a quarter within the limits, and the percentage goes back to 100 %', () => {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <QueltoZoomSurface minScale={0.5} maxScale={2}>
        <Text>table</Text>
      </QueltoZoomSurface>
    </PaperProvider>,
  );
  const percent = () => screen.getByTestId('zoom-percent');
  // Three steps reach about 1.95; the fourth would pass 2 and is held there.
  for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByLabelText('Увеличить'));
  expect(percent()).toHaveTextContent('200%');
  fireEvent.press(percent());
  expect(percent()).toHaveTextContent('100%');
  // Starting from 1 again, three steps give 0.512 and the fourth stops at the lower limit of 0.5.
  for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByLabelText('Уменьшить'));
  expect(percent()).toHaveTextContent('50%');
  expect(screen.getByText('table')).toBeTruthy();
});
