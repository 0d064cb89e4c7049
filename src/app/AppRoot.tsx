import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../components/Toast';
import { DialogHost } from '../platform/DialogHost';
import { GestureRoot } from '../platform/GestureRoot';
import { AppNavigator } from './AppNavigator';

/** The root of the app: the scene router with the launch screen first, and the toast host above it. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <AppNavigator />
      <DialogHost />
      <ToastHost />
    </SafeAreaProvider>
  );
}

/** The registered component: the root inside the gesture-handling root, so recognisers work in every scene. */
export function RegisteredRoot() {
  return (
    <GestureRoot style={styles.fill}>
      <AppRoot />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
