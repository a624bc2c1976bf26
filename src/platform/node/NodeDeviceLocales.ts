import { SettableDeviceLocales } from '../settableServices';

/** Device locales for Node: a list that tests `set`; listeners hear every change. */
export class NodeDeviceLocales extends SettableDeviceLocales {
  constructor(preferred: readonly string[] = ['en-US']) {
    super(preferred);
  }
}
