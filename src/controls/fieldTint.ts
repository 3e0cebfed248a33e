import { useMemo } from 'react';
import { type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from './contrast';
import { webStyle } from '../platform/runtime';

export interface FieldTint {
  // under a one-line field, around a text area
  underline: ViewStyle;
  frame: ViewStyle;
  // the browser's focus ring; nothing elsewhere
  ring: TextStyle | null;
}

// The fields' accent lines and focus ring, darker with the wish for more contrast: a line that
// fades into the page leaves nothing to show where to type.
export function useFieldTint(): FieldTint {
  const { accent, focusRing } = useTheme().colors;
  return useMemo(
    () => ({
      underline: { borderBottomColor: accent },
      frame: { borderColor: accent },
      ring: webStyle({ outlineColor: focusRing } as TextStyle),
    }),
    [accent, focusRing],
  );
}
