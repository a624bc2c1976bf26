import React from 'react';
import { View } from 'react-native';

export function QueltoRoot(): React.JSX.Element {
  return <View />;
}
