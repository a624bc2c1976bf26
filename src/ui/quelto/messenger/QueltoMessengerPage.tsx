import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoRegistryTargetPages } from '../queltoPages';
import { QueltoMessengerPageModel } from './QueltoMessengerPageModel';
import { messengerPageForTarget } from './messengerTargetPage';

export interface QueltoMessengerPageProps {
  route: QueltoRouteHandle<unknown>;
  /** The topic to open at start; without it the page starts on the list of people. */
  topicId?: string | null;
  /** The message to focus in that topic (digits). */
  messageId?: string | null;
}

/**
 * The frame of the messenger page over its model: the top bar with the connection icon, the
 * failure banner with "Повторить" and the progress indicator. The lists, the thread and the
 * composer are drawn inside it.
 */
export function QueltoMessengerPage({ route, topicId = null, messageId = null }: QueltoMessengerPageProps): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoMessengerPageModel({ route, topicId, messageId }));
  return (
    <View style={styles.page} testID="quelto-messenger-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={queltoUntranslated('Мессенджер')} />
        {state.serverUnavailable ? (
          <Appbar.Action icon="cloud-off-outline" accessibilityLabel={queltoUntranslated('Нет связи с сервером')} onPress={() => void model.retryConnection()} />
        ) : null}
      </Appbar.Header>
      {state.error !== null ? (
        <View style={styles.banner} accessibilityRole="alert">
          <Text variant="bodyMedium" style={styles.bannerText}>
            {state.error}
          </Text>
          <Button onPress={() => void model.retry()}>{queltoUntranslated('Повторить')}</Button>
        </View>
      ) : null}
      <View style={styles.body}>{state.loading ? <ActivityIndicator accessibilityLabel={queltoUntranslated('Загрузка')} /> : null}</View>
    </View>
  );
}

/** The page a link or notification target opens from the messenger, or null (see `messengerPageForTarget`). */
QueltoMessengerPage.fromTarget = (target: string | null | undefined): QueltoPageBuilder<React.ReactElement> | null =>
  messengerPageForTarget(target, queltoRegistryTargetPages());

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  bannerText: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
