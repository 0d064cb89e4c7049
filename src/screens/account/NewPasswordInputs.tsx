import { FormInput } from '../../components/FormInput';

type Props = {
  password: string;
  repeat: string;
  onPassword: (text: string) => void;
  onRepeat: (text: string) => void;
};

/** The new password and its repetition, as registration and password reset ask for them. */
export function NewPasswordInputs({ password, repeat, onPassword, onRepeat }: Props) {
  return (
    <>
      <FormInput placeholder="请设置新密码" value={password} onChangeText={onPassword} password />
      <FormInput placeholder="请重复新密码" value={repeat} onChangeText={onRepeat} password />
    </>
  );
}
