import React, { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, PaperProvider, Snackbar, Text, useTheme } from 'react-native-paper';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoRegistryTargetPages } from '../queltoPages';
import { messengerNoticeMs, QueltoMessengerPageModel } from './QueltoMessengerPageModel';
import { messengerPageForTarget } from './messengerTargetPage';
import { chatScheme } from './thread/chatScheme';
import { FlashListThreadViewport } from './thread/FlashListThreadViewport';
import { QueltoMessengerThread } from './thread/QueltoMessengerThread';

export interface QueltoMessengerPageProps {
  route: QueltoRouteHandle<unknown>;
  /** The topic to open at start; without it the page starts on the list of people. */
  topicId?: string | null;
  /** The message to focus in that topic (digits). */
  messageId?: string | null;
}

/**
 * The frame of the messenger page over its model, under the chat colour scheme: the top bar
 * with the connection icon (in selection mode the count with copy and cancel), the failure
 * banner with "Повторить", the progress indicator, the open topic's thread and the message bar.
 * The lists and the composer are drawn inside it.
 */
export function QueltoMessengerPage({ route, topicId = null, messageId = null }: QueltoMessengerPageProps): React.JSX.Element {
  const [viewport] = useState(() => new FlashListThreadViewport());
  const [model, state] = useQueltoPageModel(() => new QueltoMessengerPageModel({ route, topicId, messageId, viewport, blurFocus: () => Keyboard.dismiss() }));
  const dark = useTheme().dark;
  const selecting = state.selected.size > 0;
  return (
    <PaperProvider theme={chatScheme(dark)}>
      <View style={styles.page} testID="quelto-messenger-page">
        {selecting ? (
          <Appbar.Header>
            <Appbar.Action icon="close" accessibilityLabel={queltoUntranslated('Отменить выбор')} onPress={() => model.clearSelection()} />
            <Appbar.Content title={String(state.selected.size)} />
            <Appbar.Action icon="content-copy" accessibilityLabel={queltoUntranslated('Копировать')} onPress={() => void model.copySelectedMessages()} />
          </Appbar.Header>
        ) : (
          <Appbar.Header>
            <Appbar.BackAction onPress={() => route.close()} />
            <Appbar.Content title={queltoUntranslated('Мессенджер')} />
            {state.serverUnavailable ? (
              <Appbar.Action icon="cloud-off-outline" accessibilityLabel={queltoUntranslated('Нет связи с сервером')} onPress={() => void model.retryConnection()} />
            ) : null}
          </Appbar.Header>
        )}
        {state.error !== null ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text variant="bodyMedium" style={styles.bannerText}>
              {state.error}
            </Text>
            <Button onPress={() => void model.retry()}>{queltoUntranslated('Повторить')}</Button>
          </View>
        ) : null}
        <View style={styles.body}>
          {state.loading ? (
            <ActivityIndicator accessibilityLabel={queltoUntranslated('Загрузка')} />
          ) : state.topic !== null ? (
            <QueltoMessengerThread model={model} state={state} viewport={viewport} />
          ) : null}
        </View>
        <Snackbar visible={state.notice !== null} onDismiss={() => undefined} duration={messengerNoticeMs}>
          {state.notice ?? ''}
        </Snackbar>
      </View>
    </PaperProvider>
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
