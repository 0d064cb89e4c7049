/*
 * Reads one order by its number and lays it out in three boxes without offering any action. The
 * reply is split into groups, which are the only state; texts, prices and the picture are derived
 * from them on each render. Until a reply arrives the empty groups go through the same path, so
 * the page has one layout for waiting, failure and success.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useApi } from '../../hooks/useApi';
import type { SceneParams } from '../../nav/scenes.types';
import { detailBoxes, detailGroups, EMPTY_DETAIL, type DetailLine } from './orderDetailRules';

/** A read-only summary of one order: its status and price, the service facts and the order facts. */
export function OrderDetailScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'orderDetail'>>();
  // A missing parameter becomes '' and the request is still sent; the boxes then show whatever
  // that reply yields.
  const orderID = params?.orderID ?? '';
  // Starting from empty groups and not from null lets `detailBoxes` run on the first render
  // without a special case.
  const [groups, setGroups] = useState(EMPTY_DETAIL);
  const call = useApi();

  // A failed read leaves the boxes blank.
  useEffect(() => {
    // Runs on mount and again if the number changes. Without a reply the groups are not touched.
    void call(Op.orderInfo, { orderID }, { failure: 'silent' }).then((reply) => {
      if (reply) setGroups(detailGroups(reply.info));
    });
  }, [call, orderID]);

  // Computed and not stored, so the boxes cannot drift from the groups they are made of.
  const boxes = detailBoxes(groups);
  // A null picture selects a placeholder with the same `picture` style, so the text beside it does
  // not move.
  return (
    <View style={styles.page}>
      <NavHeader title="订单详情" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.box}>
          <Text style={styles.status}>{boxes.status}</Text>
          <View style={styles.summary}>
            {boxes.picture !== null ? (
              <Image
                testID="orderDetail.picture"
                source={{ uri: boxes.picture }}
                style={styles.picture}
                accessibilityLabel="服务图片"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View style={[styles.picture, styles.noPicture]}>
                <Text style={styles.noPictureText}>暂无图片</Text>
              </View>
            )}
            <View style={styles.summaryText}>
              <Text style={styles.title} numberOfLines={2}>
                {boxes.title}
              </Text>
              <Text style={styles.price}>{boxes.price}</Text>
            </View>
          </View>
        </View>
        <Box heading="服务信息" lines={boxes.service} />
        <Box heading="订单信息" lines={boxes.facts} />
      </ScrollView>
    </View>
  );
}

/**
 * Labels serve as keys, so they must be unique within one box. With no lines the heading still
 * stands alone.
 */
function Box({ heading, lines }: { heading: string; lines: DetailLine[] }) {
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>{heading}</Text>
      {lines.map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `status` has a minimum height and `noPicture` only adds to `picture`, which holds the layout
 * steady while the texts are blank: the status row keeps 22 units and the picture area 96 by 70.
 */
const styles = StyleSheet.create({
  // Pinned to the scene's edges: on the web the scene grows with its content, and the list must scroll (and page).
  page: { flex: 1, backgroundColor: Color.container_background },
  content: { padding: 12, paddingBottom: 24 },
  box: { backgroundColor: Color.white, borderRadius: 8, padding: 16, marginBottom: 12 },
  status: { fontSize: 17, fontWeight: 'bold', color: Color.brand, minHeight: 22, marginBottom: 12 },
  summary: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 96, height: 70, borderRadius: 6 },
  noPicture: { backgroundColor: Color.container_background, alignItems: 'center', justifyContent: 'center' },
  noPictureText: { fontSize: 12, color: Color.normal_text },
  summaryText: { flex: 1, marginLeft: 12, justifyContent: 'space-between', height: 70 },
  title: { fontSize: 16, color: Color.main_text },
  price: { fontSize: 16, color: '#E00D0D', fontWeight: '500' },
  heading: { fontSize: 16, fontWeight: 'bold', color: Color.main_text, marginBottom: 8 },
  line: { flexDirection: 'row', paddingVertical: 5 },
  label: { fontSize: 14, color: Color.normal_text },
  value: { flex: 1, fontSize: 14, color: Color.main_text },
});
