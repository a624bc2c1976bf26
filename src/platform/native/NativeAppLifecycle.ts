import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from '../ports';
import { SettableAppLifecycle } from '../settableServices';

function lifecycleOf(state: AppStateStatus): AppLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      // "inactive", and "unknown"/"extension" before the first real state arrives.
      return 'inactive';
  }
}

/** The app's lifecycle from React Native's AppState. */
export class NativeAppLifecycle extends SettableAppLifecycle {
  constructor() {
    super(lifecycleOf(AppState.currentState));
    AppState.addEventListener('change', (status) => this.set(lifecycleOf(status)));
  }
}
