import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoBellBadgeText } from './queltoBellBadgeText';
import { QueltoNotificationBellModel } from './QueltoNotificationBellModel';
import { QueltoNotificationsPage } from './QueltoNotificationsPage';

/** The bell in the portal header: the unread count as a badge; a tap opens the notifications and counts again when they close. */
export function QueltoNotificationButton({ color }: { color?: string }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(() => new QueltoNotificationBellModel());
  const badge = queltoBellBadgeText(state.unreadCount);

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
