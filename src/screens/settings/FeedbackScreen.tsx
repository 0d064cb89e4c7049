/*
 * Collects a text and some pictures and sends them as one feedback, then goes back a page. Text
 * and pictures share one state object, which the input, the gallery and the thumbnails change
 * through updater functions. `send` checks the guard, then the content, and only then takes the
 * guard and calls the server. A failure frees the guard and leaves the state alone; a success
 * holds it through the toast and a one-second wait, until the page returns.
 */
import { AppIcon } from '../../components/AppIcon';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useMounted } from '../../hooks/useMounted';
import { useTimeouts } from '../../hooks/useTimeouts';
import { Router } from '../../nav/Router';
import { pickImages } from '../../platform/imagePicker';
import { log } from '../../util/log';
import { addImages, deleteImg, feedbackProblem, type FeedbackImage } from './feedbackRules';

/**
 * Each picture carries `data`, the Base64 text that is sent, and `url`, the file address that is
 * shown and by which it is removed.
 */
type State = { content: string; thums: FeedbackImage[] };

export function FeedbackScreen() {
  const [state, setState] = useState<State>({ content: '', thums: [] });
  // Taken from the press until the page goes back, so one feedback is sent once.
  const processing = useBusyGuard();
  const call = useApi();
  const mounted = useMounted();
  const later = useTimeouts();

  // Opens the gallery and adds what was chosen; an error is logged and the page stays as it was.
  const addImage = async () => {
    try {
      const picked = await pickImages({ maxWidth: 1000, maxHeight: 1000 });
      // An empty list is a cancelled choice. The page may also have been left while the gallery
      // was open, so `mounted` is read after the wait.
      if (picked.length === 0 || !mounted.current) return;
      const images = picked.map((image) => ({ data: image.base64, url: image.uri }));
      // The updater form matters here: text typed or pictures removed since the press are in `s`,
      // while `state` is still the value of the render that was pressed.
      setState((s) => ({ ...s, thums: addImages(s.thums, images) }));
    } catch (message) {
      log(`选择反馈图片失败：${String(message)}`);
    }
  };

  const send = async () => {
    // Asks the guard directly instead of reading `processing.busy`, which belongs to a render: two
    // quick taps can both come before the next one.
    if (processing.isBusy()) return;
    // Checked before the guard is taken. The other way round, an empty form would return with the
    // guard still held and the button would stay dead.
    const problem = feedbackProblem(state.content, state.thums);
    if (problem) {
      showToast(problem);
      return;
    }
    processing.enter();
    const reply = await call(
      Op.feedback,
      { text: state.content, thums: state.thums.map((image) => image.data) },
      // A failed send keeps the text and the pictures; the button is usable again.
      { failure: () => processing.leave() },
    );
    // Without a reply the success steps are skipped; the guard has been handed to the `failure`
    // callback above.
    if (!reply) return;
    showToast('添加成功');
    // Leaves the toast readable for a second. The guard is still held meanwhile, so a tap in that
    // second cannot send the same feedback again.
    later(() => {
      processing.leave();
      Router.back();
    }, 1000);
  };

  // While sending, the button turns grey but is not disabled; `send` itself turns the taps away.
  // Thumbnail keys join index and address because two pictures with different content may share an
  // address, and the address alone would then give the same key twice.
  return (
    <View style={styles.page}>
      <NavHeader title="意见反馈" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.block}>
          <TextInput
            style={styles.content}
            multiline
            textAlignVertical="top"
            placeholder="请输入反馈内容，我们会为您更好的服务"
            placeholderTextColor={Color.minor_text}
            accessibilityLabel="反馈内容"
            value={state.content}
            onChangeText={(content) => setState((s) => ({ ...s, content }))}
            underlineColorAndroid="transparent"
          />
          <View style={styles.pictures}>
            {state.thums.map((image, index) => (
              <TouchableOpacity
                key={`${index}:${image.url}`}
                testID="feedback.picture"
                accessibilityRole="button"
                accessibilityLabel="删除图片"
                onPress={() => setState((s) => ({ ...s, thums: deleteImg(s.thums, image.url) }))}
              >
                <Image source={{ uri: image.url }} style={styles.tile} />
              </TouchableOpacity>
            ))}
            <TouchableOpacity
              style={[styles.tile, styles.add]}
              onPress={addImage}
              accessibilityRole="button"
              accessibilityLabel="添加图片"
            >
              <AppIcon name="plus" size={28} color={Color.color999} />
            </TouchableOpacity>
          </View>
        </View>
        <TouchableOpacity
          style={[styles.button, { backgroundColor: processing.busy ? Color.first_border : Color.brand }]}
          onPress={send}
          accessibilityRole="button"
        >
          <Text style={styles.buttonLabel}>提交反馈</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.container_background },
  block: { backgroundColor: Color.white, marginTop: 12, padding: 16 },
  content: { minHeight: 140, fontSize: 15, color: Color.main_text, padding: 0 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 10 },
  tile: { width: 85, height: 85, borderRadius: 6 },
  add: { borderWidth: 1, borderColor: Color.second_border, alignItems: 'center', justifyContent: 'center' },
  button: {
    marginTop: 30,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Color.white, fontSize: 17, fontWeight: '600' },
});
