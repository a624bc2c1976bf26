import type { MD3Theme } from 'react-native-paper';

import { buildSeededTheme } from '../../theme/queltoTheme';

const chatSeed = 0xff628aa6;
const built: { dark?: MD3Theme; light?: MD3Theme } = {};

/**
 * The messenger's own colour scheme: generated from its blue-grey seed with the brightness of
 * the app's theme, on a surface of its own. The page puts its whole content under it.
 */
export function chatScheme(dark: boolean): MD3Theme {
  if (dark) return (built.dark ??= buildSeededTheme(chatSeed, true, { surface: 0xff151e27 }));
  return (built.light ??= buildSeededTheme(chatSeed, false, { surface: 0xfff8fafc }));
}
