import React from 'react';
import { LogBox } from 'react-native';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TextModule = require('react-native/Libraries/Text/Text') as { default: React.ComponentType<object> };

/** Labels ignore the system font scale, and no developer warning boxes are drawn. */
export function applyAppDefaults(): void {
  LogBox.ignoreAllLogs(true);
  const Text = TextModule.default as React.ComponentType<object> & { __fixedScale?: boolean };
  if (Text.__fixedScale) return;
  // React 19 ignores defaultProps on function components, so the default is given by a thin wrapper.
  const FixedScaleText = React.forwardRef<unknown, object>(function FixedScaleText(props, ref) {
    return React.createElement(Text, { allowFontScaling: false, ...props, ref } as object);
  }) as unknown as React.ComponentType<object> & { __fixedScale?: boolean; displayName?: string };
  FixedScaleText.displayName = 'Text';
  FixedScaleText.__fixedScale = true;
  TextModule.default = FixedScaleText;
}
