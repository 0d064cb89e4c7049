/*
 * Reads the notices once when the screen mounts and draws them as a plain list without paging. The
 * reply passes through noticeRows into state, and each card takes its texts from noticeLines. A
 * press on a card leads to the order detail scene, which gets only the order number and not the
 * notice itself.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useApi } from '../../hooks/useApi';
import { Router } from '../../nav/Router';
import { noticeKey, noticeLines, noticeRows, type NoticeRecord } from './messageRules';

/** The new-order notices the server keeps for the staff member, each leading to the order it announced. */
export function MessageScreen() {
  // Starts empty, so the list draws no card while the read is under way.
  const [list, setList] = useState<NoticeRecord[]>([]);
  const call = useApi();

  // A failed read leaves the list empty.
  useEffect(() => {
    // `call` is the only dependency, so the read is repeated only if useApi hands out another
    // function. `void` marks the promise as deliberately not awaited, since an effect cannot be
    // async.
    void call(Op.notices, {}, { failure: 'silent' }).then((reply) => {
      // noticeRows gets `info` as the server sent it, even when the reply has none; the list then
      // simply shows no cards.
      if (reply) setList(noticeRows(reply.info));
    });
  }, [call]);

  return (
    <View style={styles.page}>
      <NavHeader title="消息中心" />
      <FlatList
        data={list}
        keyExtractor={noticeKey}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => <NoticeCard notice={item} />}
      />
    </View>
  );
}

function NoticeCard({ notice }: { notice: NoticeRecord }) {
  // Every text is prepared here, including the order number, so that the press handler below tests
  // the same values the card shows.
  const lines = noticeLines(notice);
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      onPress={() => {
        // A notice that names no order has '' here; its card stays on the screen but a press does
        // nothing.
        if (lines.orderID !== '') Router.push('orderDetail', { orderID: lines.orderID });
      }}
    >
      <View style={styles.headline}>
        <Image source={Images.ico_order_news_def} style={styles.icon} aria-hidden />
        <Text style={styles.headlineText} numberOfLines={2}>
          {lines.headline}
        </Text>
      </View>
      <Text style={styles.time}>{lines.time}</Text>
      <Text style={styles.line}>{lines.address}</Text>
      <Text style={styles.line}>{lines.title}</Text>
    </Pressable>
  );
}

/**
 * headlineText takes the width left beside the icon, so a long title wraps there, up to the two
 * lines the card allows.
 */
const styles = StyleSheet.create({
  // Pinned to the scene's edges: on the web the scene grows with its content, and the list must scroll (and page).
  page: { flex: 1, backgroundColor: Color.container_background },
  content: { padding: 12 },
  card: {
    backgroundColor: Color.white,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingBottom: 12,
    marginBottom: 12,
  },
  headline: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.first_border,
    marginBottom: 8,
  },
  icon: { width: 22, height: 22, marginRight: 8 },
  headlineText: { flex: 1, fontSize: 15, color: Color.main_text, fontWeight: '500' },
  time: { fontSize: 12, color: Color.normal_text, marginBottom: 6 },
  line: { fontSize: 14, color: Color.normal_text, marginTop: 2 },
});
