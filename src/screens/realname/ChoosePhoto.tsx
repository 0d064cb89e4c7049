import { forwardRef, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Color } from '../../components/Color';
import { PopupView, type PopupHandle } from '../../components/PopupView';
import { useScreenUtil } from '../../components/ScreenUtil';

type Props = {
  /** Take a photo with the camera. */
  noPressCamera?: () => void;
  /** Pick a photo from the gallery. */
  noPressPhoto?: () => void;
  noPressCancel?: () => void;
};

/** Asks whether a photo is to be taken now or picked from the gallery. */
export const ChoosePhoto = forwardRef<PopupHandle, Props>(function ChoosePhoto(actions, ref) {
  return (
    <PopupView ref={ref} coverClickable={false} onBackPress={() => actions.noPressCancel?.()}>
      <Choices {...actions} />
    </PopupView>
  );
});

function Choices({ noPressCamera, noPressPhoto, noPressCancel }: Props) {
  const screen = useScreenUtil();
  // The choices are built anew at each show; while they fade away a second tap must not run an action again.
  const chosen = useRef(false);
  const once = (action: (() => void) | undefined) => () => {
    if (chosen.current || !action) return;
    chosen.current = true;
    action();
  };
  const buttons: [string, (() => void) | undefined][] = [
    ['立即拍照', noPressCamera],
    ['从手机相册选择', noPressPhoto],
    ['取消', noPressCancel],
  ];
  return (
    <View style={[styles.box, { width: screen.deviceWidth * 0.8 }]}>
      {buttons.map(([label, action], index) => (
        <TouchableOpacity
          key={label}
          style={[styles.button, index > 0 && styles.line]}
          onPress={once(action)}
          accessibilityRole="button"
        >
          <Text style={[styles.label, index === buttons.length - 1 && styles.cancel]}>{label}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Color.white, borderRadius: 10, overflow: 'hidden' },
  button: { height: 52, alignItems: 'center', justifyContent: 'center' },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Color.first_border },
  label: { fontSize: 16, color: Color.main_text },
  cancel: { color: Color.normal_text },
});
