import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DrawnInSlices } from '../components/DrawnInSlices';
import { ToastHost } from '../components/Toast';
import { DialogHost } from '../platform/DialogHost';
import { GestureRoot } from '../platform/GestureRoot';
import { safeAreaStart } from '../platform/safeAreaStart';
import { onVendorSdksStarted } from '../platform/vendorSdks';
import { AppNavigator } from './AppNavigator';
import { type PushInfo, updateComponentInfo } from './PushBridge';

/** The root of the app: the scene router with the launch screen first, and the toast host above it. */
export function AppRoot() {
  usePushStartUp();
  const [startMetrics] = useState(safeAreaStart);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <Scenes />
      <Hosts />
    </SafeAreaProvider>
  );
}

// The navigator and the hosts are named in components of their own, so the code of each loads in a slice of its own
// while the root is built in slices.
function Scenes() {
  return <AppNavigator />;
}

function Hosts() {
  return (
    <>
      <DialogHost />
      <ToastHost />
    </>
  );
}

/**
 * Push start-up, once the push service has been started (which waits for the staff member's consent); the answers
 * never redraw the root.
 */
function usePushStartUp() {
  const [info] = useState<PushInfo>({});
  useEffect(() => onVendorSdksStarted(() => updateComponentInfo(info)), [info]);
}

/**
 * The registered component: the root inside the gesture-handling root, so recognisers work in every scene. The
 * root is built in slices after the first draw (behind the splash screen on a phone), not in one long task.
 */
export function RegisteredRoot() {
  return (
    <GestureRoot style={styles.fill}>
      <DrawnInSlices>{() => <AppRoot />}</DrawnInSlices>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
