/*
 * Pages through square pictures and marks the current one with a dot. Scrolling drives it:
 * `settle` turns the offset into a page number, and the dots are drawn from that.
 */
import React, { useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '../theme';

interface PictureSliderProps {
  pictures: string[];
  // the side of each square picture
  size: number;
  onPressPicture: () => void;
}

// Square pictures side by side, one page each, with a dot per page.
export default function PictureSlider({ pictures, size, onPressPicture }: PictureSliderProps) {
  const [page, setPage] = useState(0);
  // Runs during the scroll, at most about every 100 ms, and again when the momentum ends, so the
  // dot lands on the final page.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // With size 400 and three pictures, an offset of 650 gives 1.625, so page 2. The clamp handles
    // overscroll: 1240 rounds to 3 and is held at 2, -40 ends at 0. An empty list also gives 0.
    setPage(Math.max(0, Math.min(pictures.length - 1, Math.round(x / size))));
  };
  return (
    <View style={{ width: size, height: size }}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        onScroll={settle}
        scrollEventThrottle={100}
      >
        {pictures.map((uri, i) => (
          <Pressable
            key={`${i}-${uri}`}
            accessibilityRole="button"
            accessibilityLabel={`Picture ${i + 1} of ${pictures.length}, tap to close`}
            onPress={onPressPicture}
          >
            <Image
              source={{ uri }}
              style={{ width: size, height: size }}
              resizeMode="cover"
              testID="slider-picture"
            />
          </Pressable>
        ))}
      </ScrollView>
      {pictures.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pictures.map((uri, i) => (
            <View key={`${i}-${uri}`} style={[styles.dot, i === page && styles.active]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `active` comes after `dot` in the style list, so its colour replaces the translucent white.
 */
const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.55)',
  },
  active: { backgroundColor: colors.accent },
});
