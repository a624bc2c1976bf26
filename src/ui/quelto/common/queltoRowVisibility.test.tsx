/*
 * Checks the hook with two probes, one in a row of a reporting list and one outside any list. Key
 * sets are reported by hand to one shared visibility object, and the calls of each probe are
 * counted.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { QueltoRowKeyProvider, QueltoRowVisibility, QueltoRowVisibilityProvider, useQueltoRowLeavesScreen } from './queltoRowVisibility';

function Probe({ onLeave }: { onLeave: () => void }): null {
  useQueltoRowLeavesScreen(onLeave);
  return null;
}

it('calls back each time its row goes from on screen to off it, never outside a reporting list, and not after it is gone', () => {
  const visibility = new QueltoRowVisibility();
  const left = jest.fn();
  const outside = jest.fn();
  const view = render(
    <>
      <QueltoRowVisibilityProvider value={visibility}>
        <QueltoRowKeyProvider value="m1">
          <Probe onLeave={left} />
        </QueltoRowKeyProvider>
      </QueltoRowVisibilityProvider>
      <Probe onLeave={outside} />
    </>,
  );
  const report = (...keys: string[]): void => act(() => visibility.report(keys));
  report('m1', 'm2');
  expect(left).not.toHaveBeenCalled();
  report('m2');
  // The row is already off screen, so a second report without it adds no call.
  report('m3');
  expect(left).toHaveBeenCalledTimes(1);
  report('m1');
  report();
  expect(left).toHaveBeenCalledTimes(2);
  // Brings the row back on screen, so the empty report after the unmount would count as a leave if
  // the subscription were still held.
  report('m1');
  view.unmount();
  report();
  expect(left).toHaveBeenCalledTimes(2);
  expect(outside).not.toHaveBeenCalled();
});
