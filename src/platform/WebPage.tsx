import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './WebPage.types';

export type { WebPageProps } from './WebPage.types';

/** A web page inside the screen, with scripts and page storage on and a spinner until it has loaded. */
export function WebPage({ uri, title = '网页', style, contentInset, testID }: WebPageProps) {
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      style={style}
      source={{ uri }}
      javaScriptEnabled
      domStorageEnabled
      startInLoadingState
      contentInset={contentInset}
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color="#4597F4" />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
