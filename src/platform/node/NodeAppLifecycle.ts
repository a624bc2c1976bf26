import { SettableAppLifecycle } from '../settableServices';
import type { AppLifecycleState } from '../ports';

/** The app's lifecycle for Node: a state that tests `set`; listeners hear every change. */
export class NodeAppLifecycle extends SettableAppLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
}
