import type { ReactNode } from 'react';

import { FormInput } from '../../components/FormInput';

type Props = {
  phone: string;
  code: string;
  onPhone: (text: string) => void;
  onCode: (text: string) => void;
  /** The send-code button at the end of the code input. */
  children: ReactNode;
};

/** The phone number and the verification code sent to it, as registration and password reset ask for them. */
export function PhoneCodeInputs({ phone, code, onPhone, onCode, children }: Props) {
  return (
    <>
      <FormInput
        placeholder="请输入手机号"
        value={phone}
        onChangeText={onPhone}
        maxLength={11}
        keyboardType="phone-pad"
      />
      <FormInput placeholder="请输入验证码" value={code} onChangeText={onCode} keyboardType="number-pad">
        {children}
      </FormInput>
    </>
  );
}
