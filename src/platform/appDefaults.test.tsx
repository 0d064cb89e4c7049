/*
 * Applies the defaults, renders two labels and checks which font scaling each one ends up with.
 */
import { render, screen } from '@testing-library/react-native';
import { LogBox, Text } from 'react-native';

import { applyAppDefaults } from './appDefaults';

describe('the app-wide defaults', () => {
  it('labels ignore the system font scale unless a screen says otherwise, and warning boxes are off', () => {
    const ignore = jest.spyOn(LogBox, 'ignoreAllLogs');
    applyAppDefaults();
    // The second call must leave the already wrapped Text as it is; a label's own allowFontScaling
    // still has to win after it.
    applyAppDefaults();
    render(
      <>
        <Text>固定字号</Text>
        <Text allowFontScaling>跟随系统</Text>
      </>,
    );
    expect(screen.getByText('固定字号').props.allowFontScaling).toBe(false);
    expect(screen.getByText('跟随系统').props.allowFontScaling).toBe(true);
    expect(ignore).toHaveBeenCalledWith(true);
  });
});
