/*
 * Draws one order as a pressable card. The texts and the choice of buttons come from `orderRules`;
 * the card only lays them out and leaves out the tags, remarks or buttons when there are none. A
 * press on the card goes to `onOpen`, while a press on one of its buttons goes to `onAction` with
 * that button's action and the order.
 */
import { memo } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';

import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { scaledStyles } from '../../components/ScreenUtil';
import {
  addressText,
  appointmentText,
  cardButtons,
  distanceText,
  moneyText,
  remarksText,
  specText,
  tagTexts,
  type Order,
  type OrderAction,
  type OrderButton,
} from './orderRules';
import { StepButton } from './StepButton';

/**
 * `memo` compares these props shallowly. The two callbacks must keep their identity between
 * renders or each card redraws every time, and a changed order must arrive as a new object, since
 * one altered in place would not be drawn again.
 */
type Props = {
  order: Order;
  serverType: number;
  is_transfer_order: string;
  is_retreat_order: string;
  onAction: (action: OrderAction, order: Order) => void;
  onOpen: (order: Order) => void;
};

/** One order on a home list; drawn again only when its record, the list or the switches change. */
export const OrderCard = memo(function OrderCard({
  order,
  serverType,
  is_transfer_order,
  is_retreat_order,
  onAction,
  onOpen,
}: Props) {
  const styles = useStyles();
  // The choice depends on the list, the order and the two switches together. A button may come
  // without an `action`; the `in` test in its press handler then makes the press do nothing. The
  // button text serves as the key, so it has to be unique within one card.
  const buttons = cardButtons(serverType, order, { is_transfer_order, is_retreat_order });
  // Null means that no remarks line is drawn; any string, even an empty one, gets its line.
  const remarks = remarksText(order);
  // The same tag may occur twice, so the key adds the index: two tags "A" become `A-0` and `A-1`.
  const tags = tagTexts(order.tag_name);
  return (
    // A link rather than a button: a button may not hold the card's own buttons.
    <Pressable
      style={styles.card}
      onPress={() => onOpen(order)}
      testID={`home.card.${String(order.orderID)}`}
      accessibilityRole="link"
    >
      <View style={styles.figures}>
        <Figure icon={Images.order_yuan} text={moneyText(order.reward)} strong />
        <Figure icon={Images.order_address} text={distanceText(order.dist)} />
        <Figure icon={Images.order_clock} text={appointmentText(order.appointment)} />
      </View>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1}>
          {order.title ?? ''}
        </Text>
        <Text style={styles.spec}>{specText(order)}</Text>
      </View>
      {tags.length > 0 && (
        <View style={styles.tags}>
          {tags.map((tag, i) => (
            <Text key={`${tag}-${i}`} style={styles.tag}>
              {tag}
            </Text>
          ))}
        </View>
      )}
      <Text style={styles.address}>{addressText(order)}</Text>
      {remarks !== null && <Text style={styles.remarks}>{remarks}</Text>}
      {buttons.length > 0 && (
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <CardButton
              key={button.text}
              button={button}
              onPress={() => 'action' in button && onAction(button.action, order)}
            />
          ))}
        </View>
      )}
    </Pressable>
  );
});

/**
 * Without `strong`, the second entry of the style array is undefined, which React Native skips.
 * With it, `money` comes last, so its size and colour win over those of `figureText`.
 */
function Figure({ icon, text, strong }: { icon: ImageSourcePropType; text: string; strong?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Image source={icon} style={styles.figureIcon} aria-hidden />
      <Text style={[styles.figureText, strong && styles.money]}>{text}</Text>
    </View>
  );
}

/**
 * Turns a button's `kind` into one of three forms: plain text, filled or outlined.
 */
function CardButton({ button, onPress }: { button: OrderButton; onPress: () => void }) {
  const styles = useStyles();
  // A label is drawn as a `View` and never receives `onPress`, so it looks like a filled button
  // but only states something.
  if (button.kind === 'label') {
    return (
      <View style={[styles.button, styles.filled]} accessibilityRole="text">
        <Text style={styles.filledText}>{button.text}</Text>
      </View>
    );
  }
  // Every kind that is neither `label` nor `filled` ends up outlined, including one added later.
  const filled = button.kind === 'filled';
  return (
    <StepButton
      style={[styles.button, filled ? styles.filled : styles.outlined]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Text style={filled ? styles.filledText : styles.outlinedText}>{button.text}</Text>
    </StepButton>
  );
}

/**
 * Each component above calls this hook for itself, so no styles are passed down. `title` takes the
 * free width with `flex: 1` and is cut to one line, which leaves room for `spec` beside it. The
 * button radius is half its height, s(32) to s(64), giving round ends; changing one means changing
 * the other.
 */
const useStyles = scaledStyles(({ scaleSize: s }) => ({
  card: {
    marginHorizontal: s(24),
    marginVertical: s(12),
    padding: s(24),
    borderRadius: s(16),
    backgroundColor: Color.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  figures: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  figure: { flexDirection: 'row', alignItems: 'center' },
  figureIcon: { width: s(28), height: s(28), marginRight: s(8), resizeMode: 'contain' },
  figureText: { fontSize: 13, color: Color.normal_text },
  money: { fontSize: 16, fontWeight: '600', color: '#E00D0D' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: s(18) },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: Color.main_text, marginRight: s(16) },
  spec: { fontSize: 14, color: Color.normal_text },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: s(10) },
  tag: {
    marginRight: s(12),
    marginTop: s(6),
    paddingHorizontal: s(12),
    paddingVertical: s(4),
    borderRadius: s(6),
    fontSize: 11,
    color: Color.normal_text,
    backgroundColor: '#EAF3FE',
    overflow: 'hidden',
  },
  address: { marginTop: s(14), fontSize: 14, color: Color.main_text },
  remarks: { marginTop: s(8), fontSize: 12, color: Color.normal_text },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: s(20) },
  button: {
    minWidth: s(170),
    height: s(64),
    marginHorizontal: s(8),
    paddingHorizontal: s(16),
    borderRadius: s(32),
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: Color.brand },
  outlined: { backgroundColor: Color.white, borderWidth: 1, borderColor: Color.brand },
  filledText: { color: Color.white, fontSize: 14 },
  outlinedText: { color: Color.brand, fontSize: 14 },
}));
