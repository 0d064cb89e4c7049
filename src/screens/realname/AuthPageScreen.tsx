/*
 * Collects a real-name application and submits it, with the form held in one state object. City,
 * sex and photos come back through callbacks: the city from a pushed screen, the sex from a choice
 * sheet, and a photo by way of a sheet that asks for its source and then opens the picker.
 * Submitting validates that state first, then takes the busy guard, sends the request, and either
 * releases the guard on failure or announces success and goes back. The photo slot is stored
 * before its sheet opens, because the source choice reads it later.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { CardRow } from '../../components/CardRow';
import { ChoiceSheet } from '../../components/ChoiceSheet';
import { Color } from '../../components/Color';
import { FormButton, FormPage } from '../../components/FormPage';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import type { PopupHandle } from '../../components/PopupView';
import { useScreenUtil } from '../../components/ScreenUtil';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useMounted } from '../../hooks/useMounted';
import { Router } from '../../nav/Router';
import { pickImage } from '../../platform/imagePicker';
import { log } from '../../util/log';
import { ChoosePhoto } from './ChoosePhoto';
import {
  PHOTO_FIELDS,
  photoUri,
  realnameRequest,
  SEX_CHOICES,
  submitProblem,
  type PhotoSlot,
  type RealNameFields,
} from './realnameRules';

/**
 * Adds screen-side values to the application's fields. `bankname` is the label of the chosen sex,
 * shown in its row, while `type` carries the code; likewise `selectedCityName` is for display and
 * `selectedCityKey` identifies the city. `selectIndex` is 0 until a photo card has been tapped.
 */
type State = RealNameFields & {
  bankname: string;
  modalVisible: boolean;
  selectedCityName: string;
  selectIndex: PhotoSlot | 0;
};

/**
 * A `type` of 0 means no sex has been chosen, so the row shows its prompt rather than `bankname`;
 * a choice replaces both values in one update.
 */
const INITIAL: State = {
  name: '',
  account: '',
  type: 0,
  bankname: '',
  modalVisible: false,
  base64_id: '',
  base64_id_back: '',
  base64_other: '',
  remarks: '',
  selectedCityName: '',
  selectedCityKey: '',
  selectIndex: 0,
};

const PHOTO_BOX = { width: 1000, height: 1000 };
const GALLERY_QUALITY = 0.6;
/**
 * Used both as the row's flex gap and in the card width calculation; if the two differ, a pair of
 * cards no longer fills the row exactly.
 */
const CARD_GAP = 12;

/**
 * The order matters to the layout: the first two entries share a row and the third is placed by
 * index in a row of its own. `slot` selects the state field through `PHOTO_FIELDS`, and `sample`
 * the picture shown until that field is filled.
 */
const CARDS: { slot: PhotoSlot; label: string; sample: keyof typeof Images }[] = [
  { slot: 1, label: '上传身份证正面', sample: 'idcard' },
  { slot: 2, label: '上传身份证反面', sample: 'idcard_back' },
  { slot: 3, label: '上传健康证(其他)', sample: 'idcard_other' },
];

/** The real-name application: city, name, sex, identity number, the card's photos and remarks. */
export function AuthPageScreen() {
  const [state, setState] = useState<State>(INITIAL);
  const loading = useBusyGuard();
  const call = useApi();
  const mounted = useMounted();
  const screen = useScreenUtil();
  const sexSheet = useRef<PopupHandle>(null);
  const photoSheet = useRef<PopupHandle>(null);

  // Merges into the newest state rather than the rendered one, so a photo that arrives after an
  // await doesn't undo text typed in the meantime.
  const set = (change: Partial<State>) => setState((s) => ({ ...s, ...change }));

  const openCity = () =>
    Router.push('choseCity', {
      // The chooser calls this before it closes, while this screen still lies beneath it. Name and
      // key are set together so they can't come from different cities.
      callback: ({ city, key }) => set({ selectedCityName: city, selectedCityKey: key }),
    });

  const openSex = () => {
    set({ modalVisible: true });
    sexSheet.current?.show();
  };

  // Picks one image and stores it for `slot`. The slot is a parameter, not read from state, so the
  // result lands in the card it was asked for even if `selectIndex` changes during the pick.
  const storePhoto = async (slot: PhotoSlot, source: 'camera' | 'library') => {
    try {
      const image = await pickImage(
        source === 'camera'
          ? { source, fit: PHOTO_BOX }
          : { source, fit: PHOTO_BOX, quality: GALLERY_QUALITY },
      );
      // No image means there is nothing to store. The screen may also have been left during the
      // await, and then the result is dropped.
      if (!image || !mounted.current) return;
      set({ [PHOTO_FIELDS[slot]]: photoUri(image) });
    } catch (message) {
      // A refused or failed pick leaves the slot as it was.
      log(`实名照片选择失败：${String(message)}`);
    }
  };

  const choosePhoto = (slot: PhotoSlot) => {
    set({ selectIndex: slot });
    photoSheet.current?.show();
  };
  const closePhoto = (then?: () => void) => photoSheet.current?.dismiss(then);
  const fromSource = (source: 'camera' | 'library') => {
    // Read before the sheet closes, since the callback below may run later; 0 would mean no card
    // was tapped, and then no picker opens. Starting the picker from the callback leaves it to the
    // popup to say when its closing permits that.
    const slot = state.selectIndex;
    closePhoto(() => {
      if (slot !== 0) void storePhoto(slot, source);
    });
  };

  const submit = async () => {
    if (loading.isBusy()) return;
    // A problem found in the form is shown and ends the attempt before the guard is taken, so that
    // path has nothing to release.
    const problem = submitProblem(state);
    if (problem) {
      showToast(problem);
      return;
    }
    // Taken before the call reads the token, so a second press in the same moment sends nothing.
    loading.enter();
    // `leave` is called in the failure handler alone. After a success the guard stays taken, so
    // the overlay remains and a further press is ignored until the screen is gone.
    const reply = await call(Op.applyRealName, realnameRequest(state), {
      failure: (message) => {
        loading.leave();
        if (message !== '') showToast(message);
      },
    });
    if (!reply) return;
    showToast('提交申请成功，请耐心等待');
    Router.back();
  };

  // The 40 matches the two side paddings of `scaleSize(20)` on a row. On a 390-wide device with no
  // scaling, (390 - 40 - 12) / 2 gives cards of 169; the picture inside is then 153 wide and 153 *
  // 300 / 480, about 95.6, high.
  const cardWidth = (screen.deviceWidth - screen.scaleSize(40) - CARD_GAP) / 2;
  const photoCard = ({ slot, label, sample }: (typeof CARDS)[number]) => {
    const chosen = state[PHOTO_FIELDS[slot]];
    return (
      <TouchableOpacity
        key={slot}
        style={[styles.card, { width: cardWidth }]}
        onPress={() => choosePhoto(slot)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`authPage.photo.${slot}`}
      >
        <Image
          source={chosen !== '' ? { uri: chosen } : Images[sample]}
          style={[styles.picture, { width: cardWidth - 16, height: ((cardWidth - 16) * 300) / 480 }]}
          resizeMode="cover"
        />
        <Text style={styles.caption}>{label}</Text>
      </TouchableOpacity>
    );
  };

  return (
    // Filled out rather than grown, so that in a browser the sheets sit at the bottom of the screen, not the page.
    <View style={StyleSheet.absoluteFill}>
      <FormPage
        title="实名认证"
        overlay={
          <>
            <ChoiceSheet
              ref={sexSheet}
              choices={SEX_CHOICES}
              labelOf={(choice) => choice.label}
              onChoose={(choice) => set({ type: choice.code, bankname: choice.label, modalVisible: false })}
              onClose={() => set({ modalVisible: false })}
            />
            <ChoosePhoto
              ref={photoSheet}
              noPressCamera={() => fromSource('camera')}
              noPressPhoto={() => fromSource('library')}
              noPressCancel={() => closePhoto()}
            />
            <LoadingOverlay visible={loading.busy} />
          </>
        }
      >
        <TouchableOpacity style={styles.city} onPress={openCity} accessibilityRole="button">
          <Text style={styles.cityText} numberOfLines={1}>
            {`接单城市: ${state.selectedCityName}`}
          </Text>
          <Image source={Images.arrow_down} style={styles.arrow} aria-hidden />
        </TouchableOpacity>
        <Text style={styles.warning}>接单城市不可随意更改，谨慎选择!</Text>

        <CardRow
          title="姓名"
          rightView={
            <TextInput
              style={styles.input}
              value={state.name}
              onChangeText={(name) => set({ name })}
              maxLength={10}
              placeholder="请输入本人姓名"
              placeholderTextColor={Color.minor_text}
              accessibilityLabel="姓名"
              underlineColorAndroid="transparent"
            />
          }
        />
        <TouchableOpacity onPress={openSex} accessibilityRole="button" accessibilityLabel="性别">
          <CardRow
            title="性别"
            rightView={
              <Text style={state.type === 0 ? styles.unchosen : styles.chosen}>
                {state.type === 0 ? '请选择性别' : state.bankname}
              </Text>
            }
          />
        </TouchableOpacity>
        <CardRow
          title="证件号码"
          rightView={
            <TextInput
              style={styles.input}
              value={state.account}
              onChangeText={(account) => set({ account })}
              maxLength={18}
              placeholder="请输入证件号"
              placeholderTextColor={Color.minor_text}
              accessibilityLabel="证件号码"
              autoCapitalize="characters"
              autoCorrect={false}
              underlineColorAndroid="transparent"
            />
          }
        />

        <Text style={styles.section}>上传附件信息</Text>
        <View style={[styles.cards, { paddingHorizontal: screen.scaleSize(20) }]}>
          {CARDS.slice(0, 2).map(photoCard)}
        </View>
        <View style={[styles.cards, { paddingHorizontal: screen.scaleSize(20) }]}>
          {photoCard(CARDS[2]!)}
        </View>

        <Text style={styles.section}>其他备注信息</Text>
        <TextInput
          style={[styles.remarks, { marginHorizontal: screen.scaleSize(20) }]}
          value={state.remarks}
          onChangeText={(remarks) => set({ remarks })}
          multiline
          textAlignVertical="top"
          placeholder="请输入备注信息..."
          placeholderTextColor={Color.minor_text}
          accessibilityLabel="备注"
          underlineColorAndroid="transparent"
        />
        <FormButton title="提交审核" onPress={submit} />
      </FormPage>
    </View>
  );
}

const styles = StyleSheet.create({
  city: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16 },
  cityText: { fontSize: 16, fontWeight: '600', color: Color.main_text, flexShrink: 1 },
  arrow: { width: 14, height: 14, marginLeft: 6 },
  warning: { fontSize: 12, color: Color.warning, paddingHorizontal: 20, marginTop: 6 },
  input: { flex: 1, textAlign: 'right', fontSize: 15, color: Color.main_text, paddingVertical: 0 },
  unchosen: { fontSize: 15, color: Color.normal_text },
  chosen: { fontSize: 15, color: Color.black },
  section: { fontSize: 15, fontWeight: '600', color: Color.main_text, marginTop: 22, marginHorizontal: 20 },
  cards: { flexDirection: 'row', gap: CARD_GAP, marginTop: 12 },
  card: { backgroundColor: Color.white, borderRadius: 8, alignItems: 'center', paddingVertical: 8 },
  picture: { borderRadius: 4 },
  caption: { fontSize: 13, color: Color.normal_text, marginTop: 8 },
  remarks: {
    minHeight: 100,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Color.white,
    fontSize: 15,
    color: Color.main_text,
  },
});
