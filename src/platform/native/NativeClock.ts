import { SystemClock } from '../SystemClock';

/** The device clock. */
export class NativeClock extends SystemClock {}
