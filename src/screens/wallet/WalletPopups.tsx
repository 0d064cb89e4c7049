/*
 * Three popups for the wallet: a request for WeChat authorization, a notice that the merchant
 * account is under review, and a text to copy. Each is a thin forwardRef wrapper that passes its
 * ref to PopupView, so the owner opens it through the handle, and a body inside that closes it
 * with the handle from usePopup. The authorization and copy bodies share ConfirmButtons, which
 * only reports presses; whether a press closes the popup is decided in the body.
 */
import { forwardRef, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { dismissOnBack, getSize, PopupView, usePopup, type PopupHandle } from '../../components/PopupView';
import { scaledStyles } from '../../components/ScreenUtil';
import { copyText } from '../../platform/clipboard';

/**
 * One name for the header, the filled button and the outlined button, so they change colour
 * together.
 */
const BLUE = Color.brand;

/** Asks for leave to read the staff member's WeChat profile before the first withdrawal. */
export const AuthorizationPopup = forwardRef<PopupHandle, { authorization?: () => void }>(
  function AuthorizationPopup({ authorization }, ref) {
    return (
      <PopupView ref={ref} coverClickable={false} onBackPress={dismissOnBack}>
        <AuthorizationBody authorization={authorization} />
      </PopupView>
    );
  },
);

function AuthorizationBody({ authorization }: { authorization?: () => void }) {
  // Taken here and not in the wrapper, because the body is rendered inside the PopupView it has to
  // close.
  const popup = usePopup();
  const styles = useStyles();
  // The body is built anew at each show; a second tap while it closes must not ask WeChat twice.
  const asked = useRef(false);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.headerText}>授权提醒</Text>
      </View>
      <Text style={styles.text}>Lumaro员工端需要获取您的微信信息，以便助您快捷提现。</Text>
      <Text style={styles.note}>注：如不授权，无法完成提现操作</Text>
      <View style={styles.line} />
      <ConfirmButtons
        title="授权"
        onConfirm={() => {
          // A ref takes effect at once, so two quick taps call authorization a single time.
          // Confirming does not dismiss the popup here, unlike "取消"; closing it afterwards is left
          // to the holder of the ref.
          if (asked.current) return;
          asked.current = true;
          authorization?.();
        }}
        onCancel={() => popup.dismiss()}
      />
    </View>
  );
}

/** Says that withdrawals wait for WeChat's review of the merchant account. */
export const MerchantReviewPopup = forwardRef<PopupHandle>(function MerchantReviewPopup(_, ref) {
  return (
    <PopupView ref={ref} coverClickable={false} onBackPress={dismissOnBack}>
      <MerchantReviewBody />
    </PopupView>
  );
});

function MerchantReviewBody() {
  const popup = usePopup();
  const styles = useStyles();
  // Later entries in a style array win: single comes after button, so its scaled width of 200
  // replaces the 47% meant for a pair of buttons.
  return (
    <View style={[styles.card, styles.centred]}>
      <Image source={Images.tixian_tixing} style={styles.picture} aria-hidden />
      <Text style={styles.title}>微信商户审核中</Text>
      <Text style={styles.note}>暂时无法提现</Text>
      <View style={styles.line} />
      <TouchableOpacity
        style={[styles.button, styles.outline, styles.single]}
        accessibilityRole="button"
        onPress={() => popup.dismiss()}
      >
        <Text style={styles.outlineText}>关闭</Text>
      </TouchableOpacity>
    </View>
  );
}

/** Shows a text and puts it on the clipboard on "复制". */
export const CopyContentPopup = forwardRef<PopupHandle, { content: string }>(function CopyContentPopup(
  { content },
  ref,
) {
  // The text is a prop of the wrapper, so the owner has to render it with the wanted content
  // before showing the popup.
  return (
    <PopupView ref={ref} coverClickable={false} onBackPress={dismissOnBack}>
      <CopyBody content={content} />
    </PopupView>
  );
});

function CopyBody({ content }: { content: string }) {
  const popup = usePopup();
  const styles = useStyles();
  // The text scrolls in an area of fixed height, so a long one cannot push the buttons off the
  // card.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.headerText}>复制内容</Text>
      </View>
      <ScrollView style={styles.copyArea}>
        <Text style={styles.text}>{content}</Text>
      </ScrollView>
      <ConfirmButtons
        title="复制"
        onConfirm={() => {
          // The popup closes without waiting for the clipboard. The catch keeps a failed copy from
          // surfacing as an unhandled rejection.
          void copyText(content).catch(() => undefined);
          popup.dismiss();
        }}
        onCancel={() => popup.dismiss()}
      />
    </View>
  );
}

/** The popups' pair of buttons: the filled one that acts, and "取消". */
function ConfirmButtons({
  title,
  onConfirm,
  onCancel,
}: {
  /**
   * Labels the filled button only; the outlined one always reads "取消".
   */
  title: string;
  /**
   * Neither callback is followed by a dismiss here, so a caller that wants the popup closed must
   * do it in the callback.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.buttons}>
      <TouchableOpacity style={[styles.button, styles.filled]} accessibilityRole="button" onPress={onConfirm}>
        <Text style={styles.filledText}>{title}</Text>
      </TouchableOpacity>
      <TouchableOpacity style={[styles.button, styles.outline]} accessibilityRole="button" onPress={onCancel}>
        <Text style={styles.outlineText}>取消</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The card and the single button take their widths from getSize and the device width, while the
 * paired buttons are relative to the card. Two of them at 47% fill 94% of the row, and
 * space-between puts the remaining 6% in the middle. The card clips its overflow, so its content
 * keeps to the rounded corners.
 */
const useStyles = scaledStyles(({ deviceWidth }) => ({
  card: {
    width: getSize(300, deviceWidth),
    backgroundColor: Color.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  centred: { alignItems: 'center', paddingTop: 24 },
  header: {
    height: 46,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  headerText: { color: Color.white, fontSize: 17, fontWeight: '600' },
  title: { fontSize: 17, color: Color.main_text, fontWeight: '600', marginTop: 12 },
  text: { fontSize: 15, lineHeight: 22, color: Color.main_text, marginHorizontal: 20, marginTop: 18 },
  note: { fontSize: 13, color: Color.normal_text, marginHorizontal: 20, marginTop: 8 },
  picture: { width: 90, height: 90, resizeMode: 'contain' },
  line: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: Color.first_border,
    marginTop: 18,
  },
  copyArea: { height: 120 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  button: {
    width: '47%',
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: { width: getSize(200, deviceWidth), marginVertical: 16 },
  filled: { backgroundColor: BLUE },
  outline: { borderWidth: 1, borderColor: BLUE },
  filledText: { color: Color.white, fontSize: 15 },
  outlineText: { color: BLUE, fontSize: 15 },
}));
