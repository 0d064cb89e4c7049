/*
 * Follows a dialog from the call that opens it to the answer its caller receives, for the drawn
 * sheet, the system alert and the drawn alert. The drawn ones need a mounted `DialogHost`; the
 * system alert is read from the fake device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDevice } from '../../test/fakeDevice';
import { DialogHost } from './DialogHost';
import { showActionSheet, showAlert } from './dialog';
import { dialogStore } from './dialogStore';

describe('dialogs', () => {
  it('an action sheet reports the chosen option once and closes; the backdrop counts as cancel', () => {
    fakeDevice();
    render(<DialogHost />);
    const onSelect = jest.fn();
    act(() =>
      showActionSheet({
        title: '更换头像',
        options: ['拍照', '从相册选择', '取消'],
        cancelIndex: 2,
        onSelect,
      }),
    );
    fireEvent.press(screen.getByText('从相册选择'));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.queryByText('拍照')).toBeNull();

    act(() => showActionSheet({ options: ['拍照', '取消'], cancelIndex: 1, onSelect }));
    fireEvent.press(screen.getByLabelText('关闭'));
    // The cancel index here is 1, the same number as the earlier choice, so only the call count
    // proves that the backdrop reported anything.
    expect(onSelect).toHaveBeenLastCalledWith(1);
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('on the phone an alert is the system alert with its buttons', () => {
    const device = fakeDevice();
    const call = jest.fn();
    showAlert('紧急呼叫服务电话', '400-820-8820', [
      { text: '取消', style: 'cancel' },
      { text: '呼叫', onPress: call },
    ]);
    expect(device.alerts[0]).toMatchObject({ title: '紧急呼叫服务电话', message: '400-820-8820' });
    device.pressAlertButton('呼叫');
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('the drawn alert (used where the platform has none) closes before its button runs', () => {
    render(<DialogHost />);
    // The check sits inside the handler because the order matters: the store must already be empty
    // while the button's action runs.
    const onPress = jest.fn(() => expect(dialogStore.get().alert).toBeNull());
    // Opened through the store directly, because `showAlert` leads to the system alert on the
    // phone.
    act(() =>
      dialogStore.openAlert({
        title: '提示',
        message: '确定退出吗',
        buttons: [{ text: '取消' }, { text: '确定', onPress }],
      }),
    );
    expect(screen.getByText('确定退出吗')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确定'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定退出吗')).toBeNull();
  });
});
