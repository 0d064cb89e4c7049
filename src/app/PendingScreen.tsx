import { View } from 'react-native';

import { BaseStyle } from '../components/BaseStyle';
import { NavHeader } from '../components/NavHeader';

/** A scene whose screen is not built yet: just its own header with its title (or the router's bar, where shown). */
export function pendingScreen(title: string, ownHeader = true) {
  function PendingScreen() {
    return (
      <View style={[BaseStyle.full, BaseStyle.whiteBg]}>{ownHeader && <NavHeader title={title} />}</View>
    );
  }
  return PendingScreen;
}
