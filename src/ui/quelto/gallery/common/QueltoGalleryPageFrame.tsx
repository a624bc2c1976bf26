import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle } from '../../common/QueltoControls';
import { QueltoGalleryScope } from './QueltoGalleryScope';

export interface QueltoGalleryPageFrameProps {
  title: string;
  /** Closes the page from the back arrow; absent: no back arrow. */
  route?: QueltoRouteHandle<unknown>;
  /** The top bar's actions, after the title. */
  actions?: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
}

/** A gallery page: the top bar with its title and actions, the scope bar under it, then the body. */
export function QueltoGalleryPageFrame({ title, route, actions, children, testID }: QueltoGalleryPageFrameProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <QueltoAppbarHeader>
        {route !== undefined ? <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} /> : null}
        <QueltoAppbarTitle title={title} />
        {actions}
      </QueltoAppbarHeader>
      <QueltoGalleryScope />
      {children}
    </View>
  );
}

/** The body of a list that is loading (a spinner) or failed (one line of text), centred. */
export function QueltoGalleryCentered({ text, testID }: { text: string | null; testID?: string }): React.JSX.Element {
  return <View style={styles.center}>{text === null ? <ActivityIndicator testID={testID} /> : <Text testID={testID}>{text}</Text>}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
