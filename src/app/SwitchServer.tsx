/*
 * A popup that puts a server address into `storage.base` in one of three ways: typed in, picked
 * from the listed environments, or, on cancel, the last one picked. Each way sets the address
 * before it calls back, so the parent can use it at once. Nothing here closes the popup: the
 * parent holds its handle through `ref` and learns the outcome from the callbacks.
 */
import { forwardRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Color } from '../components/Color';
import { PopupView, type PopupHandle } from '../components/PopupView';
import { useScreenUtil } from '../components/ScreenUtil';
import { BuildInfo } from '../config/BuildInfo';
import { AppConfig, storage } from '../net/AppConfig';
import { LocalStore, StoreKeys } from '../net/LocalStore';
import { checkURL, serverEnvironments } from './serverChoice';

/**
 * Each press on a button ends in one of these: `serverType` after a typed or picked address is
 * set, `error` when the typed one fails `checkURL`, `noPressCancel` when cancel restores a
 * remembered address, `host_null` when cancel finds none.
 */
type Props = {
  serverType: () => void;
  error: () => void;
  noPressCancel: () => void;
  host_null: () => void;
};

/**
 * The fallback text covers an empty commit as well as absent build info.
 */
export function getCommit(): string {
  return BuildInfo?.commit ? BuildInfo.commit : '节点获取失败';
}

/** Asks a debug build which server to talk to for this run. */
export const SwitchServer = forwardRef<PopupHandle, Props>(function SwitchServer(
  { serverType, error, noPressCancel, host_null },
  ref,
) {
  const screen = useScreenUtil();
  const [inputUrl, setInputUrl] = useState('');
  // Passed uncalled, so React runs it only for the first render.
  const [commit] = useState(getCommit);

  const confirmTyped = () => {
    // A refused address leaves `storage.base` as it was.
    if (!checkURL(inputUrl)) {
      error();
      return;
    }
    // Not written to the store, so a later cancel still returns to the last picked environment,
    // not to this address.
    storage.base = inputUrl;
    serverType();
  };

  const saveHost = (url: string) => {
    storage.base = url;
    // Neither awaited nor reported: if the write fails, the choice still holds for this run but is
    // not remembered.
    LocalStore.set(StoreKeys.last_choose_url, url).catch(() => undefined);
    serverType();
  };

  const getHost = async () => {
    // A failed read counts as nothing remembered and ends in `host_null`.
    const remembered = await LocalStore.get(StoreKeys.last_choose_url).catch(() => null);
    if (remembered) {
      storage.base = remembered;
      noPressCancel();
    } else {
      host_null();
    }
  };

  // The panel is 60 narrower than the screen, so 300 on one 360 wide. "handled" lets the first tap
  // on a button work while the keyboard is open. Cancel sits outside the ScrollView, so it does
  // not scroll away with the list.
  return (
    <PopupView ref={ref} coverClickable={false}>
      <View style={[styles.panel, { width: screen.deviceWidth - 60 }]}>
        <Text style={styles.title}>版本信息</Text>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <TextInput
            style={styles.input}
            placeholder="请输入服务器地址"
            placeholderTextColor={Color.minor_text}
            value={inputUrl}
            onChangeText={setInputUrl}
            accessibilityLabel="服务器地址"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TouchableOpacity style={styles.textButton} onPress={confirmTyped} accessibilityRole="button">
            <Text style={styles.textButtonLabel}>确定</Text>
          </TouchableOpacity>
          <Text style={styles.line}>当前节点: {commit}</Text>
          <Text style={styles.line}>当前版本: {AppConfig.version}</Text>
          {serverEnvironments.map((env, index) => (
            <TouchableOpacity
              key={env.name}
              style={[styles.row, index > 0 && styles.rowDivider]}
              onPress={() => saveHost(env.url)}
              accessibilityRole="button"
              accessibilityLabel={env.name}
            >
              <Text style={styles.rowText}>{env.url}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
        <TouchableOpacity style={styles.cancel} onPress={getHost} accessibilityRole="button">
          <Text style={styles.cancelLabel}>取消</Text>
        </TouchableOpacity>
      </View>
    </PopupView>
  );
});

/**
 * `maxHeight` caps the panel however many environments are listed, and `overflow` clips the
 * content to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Color.white,
    borderRadius: 10,
    paddingTop: 18,
    maxHeight: 520,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', color: Color.main_text, textAlign: 'center', marginBottom: 12 },
  scroll: { paddingHorizontal: 16 },
  input: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Color.second_border,
    borderRadius: 6,
    textAlign: 'center',
    color: Color.main_text,
    fontSize: 14,
  },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 24 },
  textButtonLabel: { color: Color.brand, fontSize: 15 },
  line: { color: Color.normal_text, fontSize: 13, marginBottom: 6 },
  row: { paddingVertical: 12 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Color.third_border },
  rowText: { color: Color.main_text, fontSize: 14, textAlign: 'center' },
  cancel: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.third_border,
    paddingVertical: 14,
    alignItems: 'center',
  },
  cancelLabel: { color: Color.normal_text, fontSize: 15 },
});
