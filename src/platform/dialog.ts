import { Alert } from 'react-native';

import type { ActionSheetRequest, DialogButton } from './dialog.types';
import { dialogStore } from './dialogStore';

export type { ActionSheetRequest, DialogButton } from './dialog.types';

/** The system alert with up to three buttons. */
export function showAlert(
  title: string,
  message?: string,
  buttons: DialogButton[] = [{ text: '确定' }],
): void {
  Alert.alert(title, message, buttons);
}

/** A sheet of choices sliding up from the bottom. */
export function showActionSheet(request: ActionSheetRequest): void {
  dialogStore.openSheet(request);
}
