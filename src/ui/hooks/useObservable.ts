import { useSyncExternalStore } from 'react';

import type { ObservableValue } from '@core/ObservableValue';

/** Reads an observable value and re-renders when it changes. */
export function useObservable<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.getSnapshot, value.getSnapshot);
}
