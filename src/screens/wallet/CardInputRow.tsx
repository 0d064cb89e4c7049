import type { KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native';

import { CardRow } from '../../components/CardRow';
import { Color } from '../../components/Color';
import { payoutStyles } from './payoutStyles';

type Props = {
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /** Account names are typed as they stand; a name may start with a capital. */
  plain?: boolean;
};

/** A payout form's card row: its title on the left, the input on the right, named by the title. */
export function CardInputRow({
  title,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  plain = false,
}: Props) {
  return (
    <CardRow
      title={title}
      rightView={
        <TextInput
          style={payoutStyles.input}
          value={value}
          onChangeText={onChangeText}
          maxLength={24}
          placeholder={placeholder}
          placeholderTextColor={Color.minor_text}
          accessibilityLabel={title}
          keyboardType={keyboardType}
          autoCapitalize={plain ? 'none' : undefined}
          autoCorrect={false}
          underlineColorAndroid="transparent"
        />
      }
    />
  );
}
