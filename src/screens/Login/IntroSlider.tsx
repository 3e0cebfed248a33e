/*
 * Shows square pictures in a paged horizontal scroller with a row of dots laid over its lower
 * edge. The index state says which dot is lit, and it has two sources: onScroll works it out from
 * the scroll offset, and goTo sets it when a dot is pressed before moving the scroller.
 */
import React, { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../../controls/theme';

interface Props {
  /**
   * The addresses serve as React keys for both the pictures and the dots, so they must differ from
   * one another.
   */
  pictures: string[];
  /**
   * This is the side of the square and also the width of one page. It must be above zero, because
   * onScroll divides by it.
   */
  size: number;
}

// A square, swipeable row of pictures with one dot per picture; a dot takes you to its picture.
export default function IntroSlider({ pictures, size }: Props) {
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the dot halfway between pages: with size 400, an offset of 610 is 1.525
    // pages and gives index 2.
    const shown = Math.round(event.nativeEvent.contentOffset.x / size);
    // Scroll events come many times per swipe, so an unchanged index is skipped. The range check
    // drops overscroll: an offset of -210 at size 400 rounds to -1.
    if (shown !== index && shown >= 0 && shown < pictures.length) setIndex(shown);
  };
  const goTo = (i: number) => {
    // The dot lights at once, without waiting for a scroll event.
    setIndex(i);
    scroller.current?.scrollTo({ x: i * size, animated: true });
  };

  return (
    <View style={{ width: size, height: size }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        accessibilityLabel="Introduction pictures"
      >
        {pictures.map((uri, i) => (
          <Image
            key={uri}
            source={{ uri }}
            style={{ width: size, height: size }}
            resizeMode="cover"
            accessibilityLabel={`Introduction picture ${i + 1}`}
          />
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pictures.map((uri, i) => (
          <Pressable
            key={uri}
            onPress={() => goTo(i)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Show picture ${i + 1} of ${pictures.length}`}
            accessibilityState={{ selected: i === index }}
            style={[styles.dot, i === index ? styles.dotShown : styles.dotOther]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  dotShown: { backgroundColor: colors.black, opacity: 1 },
  dotOther: { backgroundColor: colors.muted, opacity: 0.6 },
});
