import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import type { ScreenBarsMode, ScreenControl } from '../screenPort';

/** The phone's screen: expo-keep-awake for the wake lock, the status and navigation bars hidden together. */
export class NativeScreenControl implements ScreenControl {
  async keepOn(tag: string): Promise<void> {
    await activateKeepAwakeAsync(tag);
  }

  async allowSleep(tag: string): Promise<void> {
    await deactivateKeepAwake(tag);
  }

  async setSystemBars(mode: ScreenBarsMode): Promise<void> {
    const hidden = mode === 'immersive';
    StatusBar.setHidden(hidden, 'fade');
    NavigationBar.setHidden(hidden);
  }
}
