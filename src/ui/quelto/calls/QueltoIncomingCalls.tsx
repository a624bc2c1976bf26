/*
 * Wraps the app's children and overlays a bar with return and hang-up actions while the model says
 * a call is minimised. The decisions live in QueltoIncomingCallsModel; this component gives it a
 * way to push call pages and a frame callback, passes on each new `enabled`, and draws again when
 * the model's revision changes. The model is created once and disposed on unmount.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messengerText } from '@services/quelto_messenger';
import { useObservable } from '@ui/hooks/useObservable';
import type { QueltoIncomingCallsProps } from '../queltoPages';
import { QueltoButton } from '../common/QueltoControls';
import { QueltoCallPage } from './QueltoCallPage';
import { QueltoIncomingCallsModel } from './QueltoIncomingCallsModel';
import { callPageTexts } from './queltoCallPageRules';

const afterNextFrame = (callback: () => void): void => {
  requestAnimationFrame(() => callback());
};

/**
 * The incoming-call watcher around the whole app: opens the screens of ringing calls, and shows
 * the return bar over the app while a call runs minimised.
 */
export function QueltoIncomingCalls({ children, navigator, enabled }: QueltoIncomingCallsProps): React.JSX.Element {
  // The initialiser runs on mount only, so later renders keep the same model with its timer and
  // its set of offered calls. The `enabled` passed here is just the starting value; later ones
  // arrive through `update`.
  const [model] = useState(
    () =>
      new QueltoIncomingCallsModel(enabled, {
        openCall: () => async (options) => {
          await navigator.push((route) => <QueltoCallPage route={route} {...options} />);
        },
        afterNextFrame,
      }),
  );
  // Stops the poll interval and the subscriptions, which would otherwise outlive the component.
  useEffect(() => () => model.dispose(), [model]);
  // Every build of the app root is a configuration update (the account may have changed).
  useEffect(() => model.update(enabled));
  // `showsBar` is a plain getter, so the redraw has to come from the revision.
  useObservable(model.revision);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {children}
      {model.showsBar ? (
        <Surface style={[styles.bar, { bottom: 16 + insets.bottom, left: 16 + insets.left, right: 16 + insets.right }]} elevation={3} testID="call-return-bar">
          <Icon source="phone" size={24} />
          <QueltoButton mode="text" style={styles.barButton} onPress={() => void model.returnToCall().catch(() => undefined)} testID="call-return">
            {messengerText(callPageTexts.returnToCall)}
          </QueltoButton>
          <IconButton icon="phone-hangup" iconColor="#c62828" accessibilityLabel={messengerText(callPageTexts.end)} onPress={() => model.hangUp()} testID="call-return-hang-up" />
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingLeft: 16 },
  barButton: { flex: 1 },
});
