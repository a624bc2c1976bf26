/**
 * The screen while a full-screen page is shown: kept on, and the system bars hidden (sticky
 * immersive: a swipe from the edge shows them for a moment) or drawn edge to edge over the page.
 * Each holder names itself with a tag, so two pages never release each other's wake lock.
 */
export interface ScreenControl {
  /** Keeps the screen on until `allowSleep` with the same tag. */
  keepOn(tag: string): Promise<void>;
  allowSleep(tag: string): Promise<void>;
  /** "immersive": status and navigation bars hidden; "edgeToEdge": both shown over the page. */
  setSystemBars(mode: ScreenBarsMode): Promise<void>;
}

export type ScreenBarsMode = 'immersive' | 'edgeToEdge';
