import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueltoNavigator } from '@ui/navigation/QueltoNavigator';
import { QueltoNavigatorView } from '@ui/navigation/QueltoNavigatorView';
import { QueltoPasswordResetPage } from '../password_reset/QueltoPasswordResetPage';
import { QueltoAutomotiveScope, QueltoTextScaleClamp } from '../shell/QueltoAdaptive';
import { buildQueltoTheme } from '../theme/queltoTheme';
import { QueltoButton, QueltoCheckboxItem, QueltoIconButton, QueltoListItem, QueltoRadioItem, QueltoSwitch } from './QueltoControls';
import { QueltoEmailField, QueltoPasswordField } from './QueltoFormFields';

const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
afterEach(() => {
  act(() => Dimensions.set(original));
});

function screenOf(width: number, fontScale: number): void {
  const size = { width, height: 800, scale: 2, fontScale };
  Dimensions.set({ window: size, screen: size });
}

/** A bit of every kind of control, as the pages use them, plus a whole page with its top bar. */
function Controls(): React.JSX.Element {
  const navigator = new QueltoNavigator<React.ReactElement>();
  void navigator.push((route) => <QueltoPasswordResetPage email="ada@example.com" changeMode={false} route={route} />);
  return (
    <>
      <QueltoEmailField testID="email" value="ada@example.com" onChangeText={() => {}} />
      <QueltoPasswordField testID="password" purpose="current" value="" onChangeText={() => {}} toggle={{ onPress: () => {}, label: 'eye' }} />
      <QueltoButton mode="contained" icon="fingerprint" onPress={() => {}} testID="button">
        A long label that wraps on a narrow screen
      </QueltoButton>
      <QueltoIconButton icon="cog" onPress={() => {}} testID="icon-button" />
      <QueltoListItem title="Row" description="What the row does" leftIcon="lock" rightIcon="chevron-right" onPress={() => {}} right={<QueltoSwitch value onValueChange={() => {}} testID="switch" />} />
      <QueltoCheckboxItem label="Trust this device" checked onPress={() => {}} testID="checkbox-item" />
      <QueltoRadioItem label="Once a day" checked={false} onPress={() => {}} testID="radio-item" />
      <QueltoNavigatorView navigator={navigator}>{null}</QueltoNavigatorView>
    </>
  );
}

type Scope = 'clamp' | 'adaptive';

/**
 * The size every text, icon and field shows at, in the order drawn: the font size times what
 * the platform multiplies it by (the device's scale, capped by maxFontSizeMultiplier, unless
 * font scaling is off).
 */
function shownSizes(width: number, deviceScale: number, scope: Scope): { id: string; size: number }[] {
  screenOf(width, deviceScale);
  const metrics = { frame: { x: 0, y: 0, width, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildQueltoTheme(false)}>
        <QueltoTextScaleClamp>{scope === 'adaptive' ? <QueltoAutomotiveScope><Controls /></QueltoAutomotiveScope> : <Controls />}</QueltoTextScaleClamp>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  type Node = typeof screen.UNSAFE_root;
  // Host components are named by a string, which the renderer's typings do not list among element types.
  const nodes = screen.UNSAFE_root.findAll((node: Node) => ['Text', 'TextInput'].includes(node.type as unknown as string));
  const sizes = nodes.flatMap((node: Node, index: number) => {
    const props = node.props as { style?: unknown; allowFontScaling?: boolean; maxFontSizeMultiplier?: number | null; children?: unknown };
    const fontSize = (StyleSheet.flatten(props.style as never) as { fontSize?: number } | undefined)?.fontSize;
    if (typeof fontSize !== 'number') return [];
    const cap = typeof props.maxFontSizeMultiplier === 'number' && props.maxFontSizeMultiplier >= 1 ? props.maxFontSizeMultiplier : Infinity;
    const multiplier = props.allowFontScaling === false ? 1 : Math.min(deviceScale, cap);
    return [{ id: `${index}:${node.type}:${String(typeof props.children === 'string' ? props.children : '')}`, size: fontSize * multiplier }];
  });
  view.unmount();
  return sizes;
}

function ratios(scaled: { id: string; size: number }[], base: { id: string; size: number }[]): [string, number][] {
  expect(scaled.map((s) => s.id)).toEqual(base.map((b) => b.id));
  return scaled.map((s, i) => [s.id, Math.round((s.size / base[i]!.size) * 1000) / 1000]);
}

describe('one text scale for every text, icon and field', () => {
  it('a device text size of 1.3 shows at 1.15 everywhere outside the adaptive scope', () => {
    const base = shownSizes(400, 1, 'clamp');
    expect(base.length).toBeGreaterThan(15);
    const scaled = shownSizes(400, 1.3, 'clamp');
    expect(ratios(scaled, base)).toEqual(base.map((b) => [b.id, 1.15]));
  });

  it('inside the adaptive scope the device size has no effect, and a large screen shows everything at 2.0', () => {
    const base = shownSizes(400, 1, 'adaptive');
    expect(ratios(shownSizes(400, 1.3, 'adaptive'), base)).toEqual(base.map((b) => [b.id, 1]));
    // Everything follows the text scale of 2.0, except the icons of icon buttons: they take the
    // large touch target's icon size, 44 in place of 24.
    const large = ratios(shownSizes(1280, 1.3, 'adaptive'), base);
    const iconButtonIcons = large.filter(([, r]) => r === Math.round((44 / 24) * 1000) / 1000);
    expect(iconButtonIcons).toHaveLength(1); // the cog (the test platform draws the back arrow as an image)
    expect(large.filter(([, r]) => r !== 2 && !iconButtonIcons.includes([, r] as never))).toEqual(iconButtonIcons);
  });
});

describe('the large touch targets from 1240 wide', () => {
  function renderAt(width: number): void {
    screenOf(width, 1);
    const metrics = { frame: { x: 0, y: 0, width, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildQueltoTheme(false)}>
          <QueltoAutomotiveScope>
            <Controls />
          </QueltoAutomotiveScope>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  }
  type Frame = { width?: number; height?: number; minWidth?: number };
  /** The control's frame: the nearest view at or around its testID that is given a size. */
  const sizeOf = (testID: string): Frame => {
    for (let node: typeof screen.UNSAFE_root | null = screen.getAllByTestId(testID)[0]!; node !== null; node = node.parent) {
      const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Frame;
      if (style.width !== undefined || style.minWidth !== undefined) return style;
    }
    return {};
  };

  it('gives icon buttons 88 × 88, buttons at least 136 × 88, and leaves the phone sizes below 1240', () => {
    renderAt(1280);
    expect(sizeOf('icon-button')).toMatchObject({ width: 88, height: 88 });
    expect(sizeOf('button')).toMatchObject({ minWidth: 136 });
    // The label may take more than one line (the library's button cuts it to one).
    expect(screen.getByText('A long label that wraps on a narrow screen').props.numberOfLines).toBeUndefined();
    screen.unmount();

    screen.unmount();

    renderAt(1239);
    expect(sizeOf('icon-button').width).toBeLessThan(88);
    expect(sizeOf('button').minWidth).toBe(64); // the library's own
  });
});
