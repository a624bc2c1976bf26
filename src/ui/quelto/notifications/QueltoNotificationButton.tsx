import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoIconButton } from '../common/QueltoControls';
import { QueltoAutomotiveScope, useQueltoControlTargets, useQueltoIconSize } from '../shell/QueltoAdaptive';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoBellBadgeText } from './queltoBellBadgeText';
import { QueltoNotificationBellModel } from './QueltoNotificationBellModel';
import { QueltoNotificationsPage } from './QueltoNotificationsPage';

/** The bell in the portal header: the unread count as a badge; a tap opens the notifications and counts again when they close. */
export function QueltoNotificationButton({ color }: { color?: string }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(() => new QueltoNotificationBellModel());
  const badge = queltoBellBadgeText(state.unreadCount);
  const targets = useQueltoControlTargets();
  const badgeSize = useQueltoIconSize(18);

  const open = (): void => {
    navigator
      // Opened from the portal: under the portal's fixed text scale and large touch targets.
      .push((route) => (
        <QueltoAutomotiveScope>
          <QueltoNotificationsPage route={route} />
        </QueltoAutomotiveScope>
      ))
      .then(() => model.load())
      .catch(() => undefined);
  };

  return (
    <View>
      <QueltoIconButton icon="bell-outline" iconColor={color} accessibilityLabel={queltoTr('Уведомления')} onPress={open} testID="portal-bell" />
      {badge === null ? null : (
        <View style={[styles.badge, targets.large && styles.largeBadge]} pointerEvents="none">
          <Badge size={badgeSize} testID="portal-bell-badge">
            {badge}
          </Badge>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 2 },
  // At the bell's top right corner inside the large button.
  largeBadge: { top: 16, right: 16 },
});
