// Neither the stack nor the drawer needs gesture-handler in the browser; leaving it out keeps Reanimated out too.
export { View as GestureRoot } from 'react-native';
