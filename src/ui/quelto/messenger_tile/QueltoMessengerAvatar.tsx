import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { base64Encode } from '@core/bytes';
import { avatarLetter, isSvgAvatar, MessengerAvatarImages } from '@services/quelto_messenger';
import { QueltoSession } from '@services/quelto_drive';

export interface QueltoMessengerAvatarProps {
  userId: string | null;
  /** Its first character stands in while no picture is shown. */
  name: string;
  radius: number;
}

/**
 * A user's round picture in the messenger (lists, bubbles, receipts, answers, organizer): an SVG
 * or raster picture from the avatar cache, or the name's first letter while there is none.
 */
export function QueltoMessengerAvatar({ userId, name, radius }: QueltoMessengerAvatarProps): React.JSX.Element {
  const theme = useTheme();
  const [loaded, setLoaded] = useState<{ key: string; bytes: Uint8Array } | null>(null);
  const generation = QueltoSession.generation;
  // A picture belongs to one user of one session; another user or account shows the letter until its own arrives.
  const key = `${generation}:${userId ?? ''}`;
  const bytes = loaded?.key === key ? loaded.bytes : null;
  useEffect(() => {
    if (userId === null || userId === '') return;
    let shown = true;
    MessengerAvatarImages.load(userId).then(
      (picture) => {
        if (shown) setLoaded({ key: `${generation}:${userId}`, bytes: picture });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [userId, generation]);

  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius, backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary };
  let content: React.ReactNode;
  if (bytes === null) {
    content = (
      <Text style={{ fontSize: radius, color: theme.colors.onPrimaryContainer }} testID="messenger-avatar-letter">
        {avatarLetter(name)}
      </Text>
    );
  } else if (isSvgAvatar(bytes)) {
    content = <SvgXml xml={new TextDecoder().decode(bytes)} width={size} height={size} preserveAspectRatio="xMidYMid slice" />;
  } else {
    content = <Image source={{ uri: `data:image/*;base64,${base64Encode(bytes)}` }} style={{ width: size, height: size }} resizeMode="cover" />;
  }
  return (
    <View style={[styles.circle, circle]} testID="messenger-avatar">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
