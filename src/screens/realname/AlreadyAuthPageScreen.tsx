/*
 * Reads the stored application once the page is mounted and shows it as text rows and picture
 * cards, with nothing to edit. The read runs inside the busy guard, whose flag drives the loading
 * overlay. A reply passes through `realnameView` into the state; without one the empty view stays
 * and the page keeps its full layout.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { CardRow } from '../../components/CardRow';
import { Color } from '../../components/Color';
import { FormPage } from '../../components/FormPage';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { useScreenUtil } from '../../components/ScreenUtil';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { realnameView, type RealNameView } from './realnameRules';

/**
 * Shown until a reply arrives and kept after a failed read. An empty string also means "no
 * picture" to the cards, so the picture fields must not hold a placeholder text.
 */
const EMPTY: RealNameView = {
  name: '',
  sex: '',
  idcard: '',
  health: '',
  idcard_a: '',
  idcard_b: '',
  ad_city: '',
};

/**
 * Used both in the card width and in the row's `gap`. The two must stay equal, or a pair of cards
 * would no longer fill the row exactly.
 */
const CARD_GAP = 12;

/** The real-name application the server holds, read-only. */
export function AlreadyAuthPageScreen() {
  const screen = useScreenUtil();
  const [state, setState] = useState<RealNameView>(EMPTY);
  const loading = useBusyGuard();
  const call = useApi();
  const { run } = loading;

  // `run` is taken out of the guard object so that the effect depends on that function and not on
  // the object around it. Both dependencies need a stable identity, since a change of either reads
  // the application again.
  useEffect(() => {
    void run(async () => {
      const reply = await call(Op.showRealName);
      if (reply) setState(realnameView(reply.info));
    });
  }, [run, call]);

  // The row's side paddings, 20 scaled on each side, and the gap come off before halving. At a
  // device width of 375 and a scale of 1 this gives (375 - 40 - 12) / 2 = 161.5.
  const cardWidth = (screen.deviceWidth - screen.scaleSize(40) - CARD_GAP) / 2;
  // The box keeps the ratio 480 to 300 with or without a picture, about 101 high at a width of
  // 161.5, so cards do not jump when addresses arrive. The caption is also the picture's
  // accessibility label.
  const pictureCard = (caption: string, uri: string) => (
    <View style={[styles.card, { width: cardWidth }]} key={caption}>
      <View style={{ width: cardWidth, height: (cardWidth * 300) / 480 }}>
        {uri !== '' ? (
          <Image source={{ uri }} style={styles.picture} resizeMode="cover" accessibilityLabel={caption} />
        ) : null}
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
  const row = (title: string, value: string) => (
    <CardRow title={title} rightView={<Text style={styles.value}>{value}</Text>} />
  );

  return (
    <FormPage title="实名认证" overlay={<LoadingOverlay visible={loading.busy} />}>
      <Text style={styles.city}>{`接单城市:${state.ad_city} `}</Text>
      {row('姓名', state.name)}
      {row('性别', state.sex)}
      {row('证件号码', state.idcard)}
      <Text style={styles.section}>附件信息</Text>
      <View style={[styles.cards, { paddingHorizontal: screen.scaleSize(20) }]}>
        {pictureCard('身份证正面', state.idcard_a)}
        {pictureCard('身份证反面', state.idcard_b)}
      </View>
      <View style={[styles.cards, { paddingHorizontal: screen.scaleSize(20) }]}>
        {pictureCard('健康证(其他)', state.health)}
      </View>
      <Text style={styles.reminder}>提醒：系统会在2个工作日内进行审核，请耐心等待。</Text>
    </FormPage>
  );
}

/**
 * `picture` fills the box sized in `pictureCard`, so the width is decided in one place. The hidden
 * overflow clips the picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  city: { fontSize: 16, fontWeight: '600', color: Color.main_text, paddingHorizontal: 20, paddingTop: 16 },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: Color.main_text },
  section: { fontSize: 15, fontWeight: '600', color: Color.main_text, marginTop: 22, marginHorizontal: 20 },
  cards: { flexDirection: 'row', gap: CARD_GAP, marginTop: 12 },
  card: { backgroundColor: Color.white, borderRadius: 8, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  caption: {
    fontSize: 13,
    color: Color.normal_text,
    textAlign: 'center',
    paddingVertical: 6,
    backgroundColor: Color.fourth_border,
  },
  reminder: { fontSize: 12, color: Color.normal_text, marginHorizontal: 20, marginTop: 20 },
});
