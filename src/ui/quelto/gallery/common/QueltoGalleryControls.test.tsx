/*
 * Renders the scope bar and the date filter inside a navigator on a test platform, presses their
 * buttons by translated label and checks the effects. The gallery filter and the language live
 * outside the components, so they are set before each test and put back afterwards. Scope tests
 * count repository updates and read the marked segments. Date tests queue the picker's answer
 * before the press, then compare the recorded requests with what reached the callback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { CalendarDayRange } from '@platform/datePickerPort';
import { QueltoGalleryFilter, QueltoLanguage, QueltoPhotoLibraryRepository, queltoTr } from '@services/quelto_drive';
import { renderInNavigator } from '@test/support/renderInNavigator';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { QueltoGalleryScope } from './QueltoGalleryScope';
import { QueltoPhotoDateFilter } from './QueltoPhotoDateFilter';

let device: TestPlatform;

beforeEach(async () => {
  device = await bindTestPlatform();
  QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.all);
  // Fixed to Russian because several tests look up literal labels such as "пн, 4 мар. — вс, 10
  // мар.".
  QueltoLanguage.selection.value = 'ru';
});
afterEach(async () => {
  QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.all);
  QueltoLanguage.selection.value = 'auto';
  await device.cleanup();
});

describe('QueltoGalleryScope', () => {
  it('marks the one scope in every bar; the marked segment fires nothing, another fires one update', async () => {
    let updates = 0;
    // The counter listens to the repository rather than to a bar, so an update is counted
    // whichever bar causes it.
    const stop = QueltoPhotoLibraryRepository.cacheUpdates.listen(() => (updates += 1));
    renderInNavigator({
      firstPage: (
        <View>
          <QueltoGalleryScope />
          <QueltoGalleryScope />
        </View>
      ),
    });
    // The marked segment of each bar, by bar.
    const marked = () =>
      [0, 1].map((bar) => QueltoGalleryFilter.values.filter((value) => screen.getAllByTestId(`gallery-scope-${value.name}`)[bar]?.props.accessibilityState?.checked).map((value) => value.name));
    expect(marked()).toEqual([['all'], ['all']]);

    fireEvent.press(screen.getAllByText(queltoTr('Все'))[0]!);
    // Lets pending promise work finish, so an update fired late would still be counted before the
    // check for zero.
    await act(async () => undefined);
    expect(updates).toBe(0);

    // Index 1 presses in the second bar, while the first pressed bar was index 0; both must follow
    // the shared scope.
    fireEvent.press(screen.getAllByText(queltoTr('Семейные'))[1]!);
    await act(async () => undefined);
    expect(QueltoPhotoLibraryRepository.galleryFilter.value).toBe(QueltoGalleryFilter.family);
    expect(updates).toBe(1);
    expect(marked()).toEqual([['family'], ['family']]);

    // A change made elsewhere redraws the bars too.
    act(() => QueltoPhotoLibraryRepository.setGalleryFilter(QueltoGalleryFilter.others));
    expect(marked()).toEqual([['others'], ['others']]);
    // The segment is marked at this point, so the missing icon comes from showSelectedCheck being
    // false, not from the segment being unselected.
    expect(screen.queryByTestId('gallery-scope-others-check-icon')).toBeNull();
    stop();
  });
});

describe('QueltoPhotoDateFilter', () => {
  const range: CalendarDayRange = { start: { year: 2024, month: 3, day: 4 }, end: { year: 2024, month: 3, day: 10 } };

  // The range prop stays as first rendered: the mock records a new range but never passes it back
  // in, so the label and the reset button do not change after a callback.
  function show(props: { range: CalendarDayRange | null; enabled?: boolean }) {
    const changed = jest.fn();
    renderInNavigator({ firstPage: <QueltoPhotoDateFilter range={props.range} enabled={props.enabled ?? true} onChanged={changed} /> });
    return changed;
  }

  it.each([
    ['ru', 'пн, 4 мар. — вс, 10 мар.'],
    ['en', 'Mon, Mar 4 — Sun, Mar 10'],
  ] as const)('labels the range in %s without the year', (language, label) => {
    // Set before rendering, so the first render already formats with this language.
    QueltoLanguage.selection.value = language;
    show({ range });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(queltoTr('Сбросить даты'))).toBeTruthy();
  });

  it('opens the range picker with the bounds and the range, and reports a confirmed range', async () => {
    const chosen: CalendarDayRange = { start: { year: 2023, month: 1, day: 1 }, end: { year: 2023, month: 2, day: 1 } };
    // The answer must be queued before the press, because the press opens the picker straight
    // away.
    device.datePicker.answerNext(chosen);
    const changed = show({ range });
    fireEvent.press(screen.getByText('пн, 4 мар. — вс, 10 мар.'));
    await waitFor(() => expect(changed).toHaveBeenCalledWith(chosen));
    // Comparing the whole list also proves that one press opened exactly one picker.
    expect(device.datePicker.requests).toEqual([
      {
        kind: 'range',
        request: {
          range,
          first: { year: 1900, month: 1, day: 1 },
          last: { year: 2100, month: 12, day: 31 },
          title: queltoTr('Период съёмки'),
          confirmText: queltoTr('Применить'),
        },
      },
    ]);
    // Still on screen after the pick, since the range prop was not updated.
    fireEvent.press(screen.getByText(queltoTr('Сбросить даты')));
    expect(changed).toHaveBeenLastCalledWith(null);
  });

  it('a dismissed picker changes nothing; without a range there is no reset button', async () => {
    device.datePicker.answerNext(null);
    const changed = show({ range: null });
    expect(screen.queryByText(queltoTr('Сбросить даты'))).toBeNull();
    fireEvent.press(screen.getByText(queltoTr('Фильтр по датам')));
    await act(async () => undefined);
    // One recorded request proves the picker did open, so the silent callback below comes from the
    // null answer and not from a press that missed.
    expect(device.datePicker.requests).toHaveLength(1);
    expect(changed).not.toHaveBeenCalled();
  });

  it('disabled, neither button reacts', async () => {
    const changed = show({ range, enabled: false });
    fireEvent.press(screen.getByText('пн, 4 мар. — вс, 10 мар.'));
    fireEvent.press(screen.getByText(queltoTr('Сбросить даты')));
    await act(async () => undefined);
    // Covers the range button, which would have left a request; the callback check below covers
    // the reset button, which would have reported null.
    expect(device.datePicker.requests).toHaveLength(0);
    expect(changed).not.toHaveBeenCalled();
  });
});
