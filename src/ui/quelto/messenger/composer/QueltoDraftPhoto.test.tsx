/*
 * Checks the draft tile by what it renders: the URI given to the image, the accessibility labels,
 * and what remains after a decode error or during an upload.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildQueltoTheme } from '../../theme/queltoTheme';
import { QueltoDraftPhoto } from './QueltoDraftPhoto';

function show(element: React.JSX.Element) {
  return render(<PaperProvider theme={buildQueltoTheme(false)}>{element}</PaperProvider>);
}

it('shows a local picture from its file URI, is removed by its button, and turns into the broken-image tile when it cannot be decoded', () => {
  const removed = jest.fn();
  // "#" and "%" in a name would cut or garble a URI built by gluing "file://" to the path.
  const file = '/data/files/отпуск #2 100%.jpg';
  show(<QueltoDraftPhoto file={file} onRemove={removed} />);
  const image = screen.getByLabelText('Фото: отпуск #2 100%.jpg');
  // Slashes stay as separators while the name is percent-encoded as UTF-8: a space gives %20, "#"
  // gives %23, "%" gives %25, and "о" takes two bytes, %D0%BE.
  expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ uri: 'file:///data/files/%D0%BE%D1%82%D0%BF%D1%83%D1%81%D0%BA%20%232%20100%25.jpg' });

  fireEvent.press(screen.getByLabelText('Убрать фото отпуск #2 100%.jpg'));
  expect(removed).toHaveBeenCalledTimes(1);

  fireEvent(image, 'error', { nativeEvent: { error: 'cannot decode' } });
  // The label sits on the image, which the error replaces with an icon; the test id sits on the
  // outer view, so the tile itself must survive.
  expect(screen.queryByLabelText('Фото: отпуск #2 100%.jpg')).toBeNull();
  expect(screen.getByTestId(`draft-photo-${file}`)).toBeTruthy();
});

it('keeps a URI as it stands and offers no remove button while the picture uploads', () => {
  show(<QueltoDraftPhoto file="content://media/external/images/41" uploading />);
  expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ uri: 'content://media/external/images/41' });
  // The name is the URI's last segment, 41, so this is the exact label the button would carry if
  // it were drawn.
  expect(screen.queryByLabelText('Убрать фото 41')).toBeNull();
});
