/*
 * Puts a consent sheet with a ten-second countdown into a bottom popup and reports a single answer
 * to the host. The outer component passes the host's ref to the popup, so the host shows and
 * dismisses it; the inner one owns the countdown and both buttons. The timeout and the two taps
 * share one stopped flag, set before the callback runs, so whichever comes first is the only one
 * reported. Nothing here closes the popup after an answer: that is left to the host's callbacks.
 */
import { forwardRef, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Color } from '../../components/Color';
import { PopupView, type PopupHandle } from '../../components/PopupView';
import { useScreenUtil } from '../../components/ScreenUtil';
import { settings } from '../../config/settings';
import { useInterval } from '../../hooks/useInterval';
import { useLatest } from '../../hooks/useLatest';
import { WebPage } from '../../platform/WebPage';

type Props = {
  argree?: () => void;
  dontArgree?: () => void;
};

/**
 * Also the number of ticks: at 1000 ms apiece, the sheet accepts ten seconds after it is shown.
 */
const SECONDS = 10;

/**
 * The privacy consent sheet. Its countdown runs while the sheet is shown and accepts by itself when it runs out;
 * either button stops it. A sheet the host never shows never accepts.
 */
export const AgreementDialog = forwardRef<PopupHandle, Props>(function AgreementDialog(
  { argree, dontArgree },
  ref,
) {
  return (
    <PopupView ref={ref} coverClickable={false} contentPosition="flex-end">
      <ConsentSheet argree={argree} dontArgree={dontArgree} />
    </PopupView>
  );
});

/** Built by each show, so the countdown lives exactly as long as the sheet is up. */
function ConsentSheet({ argree, dontArgree }: Props) {
  const screen = useScreenUtil();
  const [timerCount, setTimerCount] = useState(SECONDS);
  const [running, setRunning] = useState(true);
  // The tick counts down here because it needs the new value at once to decide whether time is up;
  // timerCount carries that value to the label.
  const count = useRef(SECONDS);
  // Takes effect immediately, while running changes only at the next render. A tap or tick that
  // falls between the two is caught by this flag.
  const stopped = useRef(false);
  const actions = useLatest({ argree, dontArgree });

  const stop = () => {
    stopped.current = true;
    setRunning(false);
  };

  useInterval(
    () => {
      if (stopped.current) return;
      const next = count.current - 1;
      // With the count at 1, next is 0: the label shows 同意0s, the countdown stops, and then argree
      // runs. Stopping first means that even an argree that dismisses the sheet at once cannot
      // lead to a second answer.
      count.current = Math.max(next, 0);
      setTimerCount(count.current);
      if (next <= 0) {
        stop();
        actions.current.argree?.();
      }
    },
    running ? 1000 : null,
  );

  // Either answer is given once: a second tap, or a tap while the sheet slides away, does nothing.
  const onRefuse = () => {
    if (stopped.current) return;
    stop();
    actions.current.dontArgree?.();
  };
  const onAccept = () => {
    if (stopped.current) return;
    stop();
    actions.current.argree?.();
  };

  // The sheet takes the full width and three quarters of the device height; inside it the page
  // flexes to fill what the title and the buttons leave.
  return (
    <View style={[styles.sheet, { width: screen.deviceWidth, height: screen.deviceHeight * 0.75 }]}>
      <View style={styles.titleRow}>
        <View style={styles.titleLine} />
        <Text style={styles.title}>使用服务条款及相关协议</Text>
        <View style={styles.titleLine} />
      </View>
      <WebPage
        uri={settings.privacyPage}
        title="用户隐私协议"
        style={styles.page}
        contentInset={{ top: -70, bottom: -10 }}
      />
      <View style={styles.buttons}>
        <TouchableOpacity
          style={[styles.button, styles.refuse]}
          onPress={onRefuse}
          accessibilityRole="button"
        >
          <Text style={styles.refuseLabel}>不同意并退出</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, styles.accept]}
          onPress={onAccept}
          accessibilityRole="button"
        >
          <Text style={styles.acceptLabel}>{`同意${timerCount}s`}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Color.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    paddingBottom: 16,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  titleLine: { width: 24, height: 1, backgroundColor: Color.color999, marginHorizontal: 10 },
  title: { fontSize: 16, fontWeight: '600', color: Color.main_text },
  page: { flex: 1, marginHorizontal: 12 },
  buttons: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 12 },
  button: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  refuse: { borderWidth: 1, borderColor: Color.brand, backgroundColor: Color.white },
  accept: { backgroundColor: Color.brand },
  refuseLabel: { color: Color.brand, fontSize: 15 },
  acceptLabel: { color: Color.white, fontSize: 15 },
});
