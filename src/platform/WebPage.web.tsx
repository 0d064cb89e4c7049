/*
 * Shows a page in an iframe inside a clipped view. The iframe is mounted and loading from the
 * start, under a white cover with a spinner, and its load event sets the state that removes the
 * cover.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.types';

export type { WebPageProps } from './WebPage.types';

/** The browser's web view: an iframe, with a spinner until the page has loaded. Insets do not apply here. */
export function WebPage({ uri, title = '网页', style, testID }: WebPageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <iframe title={title} src={uri} style={frameStyle} onLoad={() => setLoaded(true)} />
      {loaded ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color="#4597F4" />
        </View>
      )}
    </View>
  );
}

/**
 * Plain DOM styles for the iframe: browsers draw a border by default, and block display avoids the
 * baseline gap under an inline element.
 */
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
