import type { ActionSheetRequest, DialogButton } from './dialog.types';
import { dialogStore } from './dialogStore';

export type { ActionSheetRequest, DialogButton } from './dialog.types';

// The browser's RN Alert does nothing, so alerts are drawn by DialogHost like the action sheet.
export function showAlert(
  title: string,
  message?: string,
  buttons: DialogButton[] = [{ text: '确定' }],
): void {
  dialogStore.openAlert({ title, message, buttons });
}

export function showActionSheet(request: ActionSheetRequest): void {
  dialogStore.openSheet(request);
}
