import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { mailBodyDocument } from './queltoMailBodyDocument';
import { followMailNavigation } from './queltoMailLinks';

export interface QueltoMailBodyProps {
  body: string;
  isPlainText: boolean;
  /** A link of the body could not be opened outside the app. */
  onLaunchFailed: () => void;
}

/**
 * A mail body in a web view that runs no script, reads no local file, opens no window and
 * follows no link itself: every link goes through the navigation decision. A change of the
 * body or of its kind builds a fresh view.
 */
export function QueltoMailBody({ body, isPlainText, onLaunchFailed }: QueltoMailBodyProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  const html = useMemo(() => mailBodyDocument(body, isPlainText), [body, isPlainText]);
  return (
    <View style={[styles.box, { height: height * 0.7 }]} testID="mail-body">
      <WebView
        key={`${String(isPlainText)}:${body}`}
        source={{ html }}
        // Every address reaches the decision below; the view's own list would open some of them by itself.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => followMailNavigation(request.url, onLaunchFailed)}
        javaScriptEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        thirdPartyCookiesEnabled={false}
        setSupportMultipleWindows={false}
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        textZoom={100}
        nestedScrollEnabled
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
});
