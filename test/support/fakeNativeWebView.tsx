import React from 'react';
import { View } from 'react-native';

/** A stand-in for react-native-webview's native view: an empty box that keeps its props for a test to read. */
export function WebView(_props: Record<string, unknown>): React.JSX.Element {
  return <View />;
}

export default WebView;
