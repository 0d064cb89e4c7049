/*
 * Mirrors `dialogStore` into React state and draws whichever alert or sheet it holds. Every answer
 * takes the same path: the store is cleared first, then the caller's handler runs, with the
 * option's index for a sheet. A tap on a button or option, a tap beside the sheet and the back
 * action all end in `pressAlert` or `pickSheet`, so a new way of closing should go through them
 * too.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Color } from '../components/Color';
import type { DialogButton } from './dialog.types';
import { dialogStore } from './dialogStore';
import { useOverlayBack } from './useOverlayBack';

/** Draws the app's own alert (where the platform has none) and action sheet above every scene. */
export function DialogHost() {
  // The getter itself is passed, so React calls it only for the first render; afterwards the
  // subscription supplies the state.
  const [shown, setShown] = useState(dialogStore.get);
  // What `subscribe` returns becomes the effect's cleanup, run when the host unmounts.
  useEffect(() => dialogStore.subscribe(setShown), []);
  const { alert, sheet } = shown;

  // Closing comes first so that a handler may open another alert; closing afterwards would remove
  // that new one. A button without a handler just closes.
  const pressAlert = (button: DialogButton) => {
    dialogStore.closeAlert();
    button.onPress?.();
  };
  // Closes before reporting for the same reason as the alert. `sheet` is the record from this
  // render, so its `onSelect` can still be called once the store is empty.
  const pickSheet = (index: number) => {
    if (!sheet) return;
    dialogStore.closeSheet();
    sheet.onSelect(index);
  };

  // The back action leaves the sheet as a tap beside it does; an alert waits for one of its buttons.
  useOverlayBack(
    () => {
      // With both open, the alert holds the back action and the sheet below stays. A sheet that
      // names no cancel option reports -1, which matches no index, so `onSelect` must be ready for
      // it.
      if (!alert) pickSheet(sheet?.cancelIndex ?? -1);
      return true;
    },
    alert !== null || sheet !== null,
  );

  // Both layers share one style, and the alert comes later, so it covers a sheet that is open at
  // the same time. The sheet's backdrop can be pressed, while the alert's is a plain view that
  // closes nothing. Keys join index and text, so two options with equal wording stay distinct.
  return (
    <>
      {sheet && (
        <View style={styles.layer} role="dialog" aria-modal>
          <Pressable
            style={styles.backdrop}
            onPress={() => pickSheet(sheet.cancelIndex ?? -1)}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          />
          <View style={styles.sheet} accessibilityRole="menu">
            {sheet.title ? <Text style={styles.sheetTitle}>{sheet.title}</Text> : null}
            {sheet.options.map((option, index) => (
              <TouchableOpacity
                key={`${index}-${option}`}
                style={[styles.sheetRow, index === sheet.cancelIndex && styles.sheetCancel]}
                onPress={() => pickSheet(index)}
                accessibilityRole="menuitem"
              >
                <Text style={index === sheet.cancelIndex ? styles.sheetCancelText : styles.sheetText}>
                  {option}
                </Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      )}
      {alert && (
        <View style={[styles.layer, styles.centred]} role="alertdialog" aria-modal>
          <View style={styles.backdrop} />
          <View style={styles.alert}>
            <Text style={styles.alertTitle}>{alert.title}</Text>
            {alert.message ? <Text style={styles.alertMessage}>{alert.message}</Text> : null}
            <View style={styles.alertButtons}>
              {alert.buttons.map((button, index) => (
                <TouchableOpacity
                  key={`${index}-${button.text}`}
                  style={[styles.alertButton, index > 0 && styles.alertButtonDivider]}
                  onPress={() => pressAlert(button)}
                  accessibilityRole="button"
                >
                  <Text
                    style={[
                      styles.alertButtonText,
                      button.style === 'cancel' && styles.cancelText,
                      button.style === 'destructive' && styles.destructiveText,
                    ]}
                  >
                    {button.text}
                  </Text>
                </TouchableOpacity>
              ))}
            </View>
          </View>
        </View>
      )}
    </>
  );
}

/**
 * `zIndex` and, on Android, `elevation` lift the layer above the scenes. It pushes its content to
 * the bottom for the sheet, and `centred` overrides that for the alert. The alert takes 78% of the
 * width up to 340 px: about 304 px on a 390 px screen, and the cap applies from about 436 px on.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    elevation: 20,
    justifyContent: 'flex-end',
  },
  centred: { justifyContent: 'center', alignItems: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    backgroundColor: Color.container_background,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  sheetTitle: {
    textAlign: 'center',
    color: Color.normal_text,
    fontSize: 13,
    paddingVertical: 12,
    backgroundColor: Color.white,
  },
  sheetRow: {
    backgroundColor: Color.white,
    paddingVertical: 15,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.third_border,
  },
  sheetCancel: { marginTop: 8, borderTopWidth: 0 },
  sheetText: { fontSize: 16, color: Color.main_text },
  sheetCancelText: { fontSize: 16, color: Color.normal_text },
  alert: { width: '78%', maxWidth: 340, backgroundColor: Color.white, borderRadius: 12, overflow: 'hidden' },
  alertTitle: {
    fontSize: 17,
    fontWeight: '600',
    color: Color.main_text,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  alertMessage: {
    fontSize: 14,
    color: Color.normal_text,
    textAlign: 'center',
    paddingTop: 10,
    paddingHorizontal: 20,
  },
  alertButtons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.third_border,
  },
  alertButton: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  alertButtonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: Color.third_border },
  alertButtonText: { fontSize: 16, color: Color.brand, fontWeight: '500' },
  cancelText: { color: Color.normal_text, fontWeight: '400' },
  destructiveText: { color: Color.warning },
});
