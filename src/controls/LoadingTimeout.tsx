import React from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import LoadingButton from './LoadingButton';

export const TIMED_OUT_TEXT =
  'Sorry, something went wrong.\n Please check your connection and try again.';

// The text of a screen's loading view, before and after its loading time-out.
export function loadingText(timedout: boolean): string {
  return timedout ? TIMED_OUT_TEXT : 'Loading';
}

// The time-out's way out, side by side, each 30% of the window wide: "Login" signs out, "Refresh"
// loads again. The screen places the row.
export function TimedOutButtons({
  onLogin,
  onRefresh,
  style,
}: {
  onLogin: () => void;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const button = { width: useWindowDimensions().width * 0.3 };
  return (
    <View style={[styles.row, style]}>
      <View style={button}>
        <LoadingButton message="Login" loading={false} onPress={onLogin} />
      </View>
      <View style={button}>
        <LoadingButton message="Refresh" loading={false} onPress={onRefresh} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
