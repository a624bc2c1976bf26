import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive/i18n/queltoTr';
import { useObservable } from '@ui/hooks/useObservable';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { queltoBellBadgeText } from '../portal/queltoPortalTileLook';
import { useQueltoLocale } from '../shell/QueltoLocale';
import { QueltoNotificationBellModel } from './QueltoNotificationBellModel';
import { QueltoNotificationsPage } from './QueltoNotificationsPage';

/** The bell in the portal header: the unread count as a badge; a tap opens the notifications and counts again when they close. */
export function QueltoNotificationButton({ color }: { color?: string }): React.JSX.Element {
  useQueltoLocale();
  const navigator = useQueltoNavigator();
  const [model] = useState(() => new QueltoNotificationBellModel());
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const badge = queltoBellBadgeText(useObservable(model.unreadCount));

  const open = (): void => {
    navigator
      .push((route) => <QueltoNotificationsPage route={route} />)
      .then(() => model.load())
      .catch(() => undefined);
  };

  return (
    <View>
      <IconButton icon="bell-outline" iconColor={color} accessibilityLabel={queltoTr('Уведомления')} onPress={open} testID="portal-bell" />
      {badge === null ? null : (
        <View style={styles.badge} pointerEvents="none">
          <Badge size={18} testID="portal-bell-badge">
            {badge}
          </Badge>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 2 },
});
