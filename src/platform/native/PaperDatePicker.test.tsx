/*
 * Drives the picker without a real calendar: the tests make a request, find the modal by its props
 * and call its callbacks as a user's tap would. They check what the modal receives and what the
 * request's promise resolves to, including swapped, clamped, dismissed and replaced requests.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DateRangeRequest } from '../datePickerPort';
import { PaperDatePicker } from './PaperDatePicker';

/**
 * SafeAreaProvider draws its children only once it has measurements, and no native side reports
 * any here.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Requests must go to the returned instance, because the mounted Host listens to that one alone.
 */
function host(): PaperDatePicker {
  const picker = new PaperDatePicker();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3LightTheme}>
        <picker.Host locale="ru" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return picker;
}

const rangeRequest: DateRangeRequest = {
  range: { start: { year: 2024, month: 3, day: 4 }, end: { year: 2024, month: 3, day: 10 } },
  first: { year: 1900, month: 1, day: 1 },
  last: { year: 2100, month: 12, day: 31 },
  title: 'Период съёмки',
  confirmText: 'Применить',
};

it('opens the range picker with the request and answers calendar days, ordered and within the limits', async () => {
  const picker = host();
  let answer: Promise<unknown> = Promise.resolve();
  // `void` keeps the callback from returning the promise: act would otherwise wait for an answer
  // that comes only after onConfirm below.
  act(() => void (answer = picker.pickRange(rangeRequest)));
  await act(async () => undefined);
  const modal = screen.UNSAFE_getByProps({ mode: 'range', visible: true });
  expect(modal.props).toMatchObject({ mode: 'range', locale: 'ru', label: 'Период съёмки', saveLabel: 'Применить', startDate: new Date(2024, 2, 4), endDate: new Date(2024, 2, 10) });
  expect(modal.props.validRange).toEqual({ startDate: new Date(1900, 0, 1), endDate: new Date(2100, 11, 31) });
  // Date counts months from 0, so these are 9 May and 2 May, handed over in the wrong order; the
  // answer has them swapped.
  act(() => void modal.props.onConfirm({ startDate: new Date(2024, 4, 9), endDate: new Date(2024, 4, 2) }));
  await expect(answer).resolves.toEqual({ start: { year: 2024, month: 5, day: 2 }, end: { year: 2024, month: 5, day: 9 } });
  expect(screen.UNSAFE_queryAllByProps({ visible: true })).toHaveLength(0);

  act(() => void (answer = picker.pickRange(rangeRequest)));
  await act(async () => undefined);
  // 1850 lies before the first allowed day and there is no end: the start is clamped to 1 January
  // 1900, and the end, taken from the same tap, lands there too.
  act(() => void screen.UNSAFE_getByProps({ mode: 'range', visible: true }).props.onConfirm({ startDate: new Date(1850, 0, 1), endDate: undefined }));
  await expect(answer).resolves.toEqual({ start: rangeRequest.first, end: rangeRequest.first });
});

it('a dismissed picker answers null, and a new request dismisses the open one', async () => {
  const picker = host();
  let first: Promise<unknown> = Promise.resolve();
  let second: Promise<unknown> = Promise.resolve();
  let third: Promise<unknown> = Promise.resolve();
  act(() => void (first = picker.pickDate({ day: null, title: 'Дата', confirmText: 'OK' })));
  await act(async () => undefined);
  // Asked while the date picker is still open: the first promise resolves to null without any
  // callback of its modal being called.
  act(() => void (second = picker.pickTime({ time: { hours: 9, minutes: 30 }, title: 'Время', confirmText: 'OK' })));
  await expect(first).resolves.toBeNull();
  await act(async () => undefined);
  const clock = screen.UNSAFE_getByProps({ use24HourClock: true, visible: true });
  expect(clock.props).toMatchObject({ hours: 9, minutes: 30, label: 'Время', use24HourClock: true });
  act(() => void clock.props.onConfirm({ hours: 18, minutes: 5 }));
  await expect(second).resolves.toEqual({ hours: 18, minutes: 5 });

  act(() => void (third = picker.pickDate({ day: { year: 2025, month: 1, day: 31 }, last: { year: 2025, month: 1, day: 31 }, title: 'Дата', confirmText: 'OK' })));
  await act(async () => undefined);
  // The preset day, 31 January 2025, is not returned on dismissal; only a confirmation yields a
  // day.
  act(() => void screen.UNSAFE_getByProps({ mode: 'single', visible: true }).props.onDismiss());
  await expect(third).resolves.toBeNull();
});
