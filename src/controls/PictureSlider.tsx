/*
 * Lays pictures out as square pages of a horizontal scroll view, with a row of dots over the
 * bottom edge. A single `page` number colours the dots and is the starting point for the arrow
 * keys. It is set from two sides: scrolling derives it from the offset, while a dot or a key sets
 * it first and then scrolls there. Both directions rely on each page being exactly `size` wide, so
 * page i begins at i * size.
 */
import React, { useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import Picture from './Picture';
import { onWeb } from '../platform/runtime';

interface PictureSliderProps {
  pictures: string[];
  // names the whole row for screen readers
  label?: string;
  // the side of each square picture
  size: number;
  /**
   * `index` counts from 0, here and in `dotLabel`, so a text like "picture 1 of 3" has to add one
   * itself.
   */
  pictureLabel: (index: number, count: number) => string;
  // when given, every picture is a button that runs it
  onPressPicture?: () => void;
  // when given, every dot is a button that brings its picture
  dotLabel?: (index: number, count: number) => string;
  dotColors: { shown: string; other: string };
  // a single picture needs no dot
  hideSingleDot?: boolean;
}

// Square pictures side by side, one page each, with a dot per page.
export default function PictureSlider({
  pictures,
  label,
  size,
  pictureLabel,
  onPressPicture,
  dotLabel,
  dotColors,
  hideSingleDot = false,
}: PictureSliderProps) {
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const count = pictures.length;

  // Rounds to the nearest page: with size 300, an offset of 460 gives 1.53, so page 2. The clamp
  // absorbs a bounce past either end, and the outer Math.max keeps page 0 when the list is empty
  // and count - 1 is -1.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = Math.round(event.nativeEvent.contentOffset.x / size);
    setPage(Math.max(0, Math.min(count - 1, shown)));
  };
  // Does not clamp `i`: dots pass their own index and the key handler limits its value first.
  // Scroll events sent during the animation still run `settle`, which follows the moving offset.
  const goTo = (i: number) => {
    setPage(i);
    scroller.current?.scrollTo({ x: i * size, animated: true });
  };
  // On the web the row takes the focus and the arrow keys turn its pages.
  const keys =
    onWeb() && count > 1
      ? {
          focusable: true,
          // At either end the page stays put: with 3 pictures on page 2, ArrowRight gives min(2,
          // 3) = 2.
          onKeyDown: (e: { nativeEvent: { key: string } }) => {
            if (e.nativeEvent.key === 'ArrowRight') goTo(Math.min(count - 1, page + 1));
            if (e.nativeEvent.key === 'ArrowLeft') goTo(Math.max(0, page - 1));
          },
        }
      : {};
  const dotStyle = (i: number) => [
    styles.dot,
    { backgroundColor: i === page ? dotColors.shown : dotColors.other },
  ];

  return (
    <View style={{ width: size, height: size }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={settle}
        onMomentumScrollEnd={settle}
        scrollEventThrottle={16}
        accessibilityLabel={label}
        {...keys}
      >
        {pictures.map((uri, i) => {
          // When the picture sits inside a button, the button carries the label, so the picture
          // gets none and is not announced a second time.
          const picture = (
            <Picture
              uri={uri}
              size={size}
              later={i > 0}
              testID="slider-picture"
              label={onPressPicture ? undefined : pictureLabel(i, count)}
            />
          );
          // The index in the key keeps a repeated address unique; the address makes a changed
          // picture mount afresh.
          return onPressPicture ? (
            <Pressable
              key={`${i}-${uri}`}
              accessibilityRole="button"
              accessibilityLabel={pictureLabel(i, count)}
              onPress={onPressPicture}
            >
              {picture}
            </Pressable>
          ) : (
            <React.Fragment key={`${i}-${uri}`}>{picture}</React.Fragment>
          );
        })}
      </ScrollView>
      {hideSingleDot && count < 2 ? null : (
        <View style={styles.dots} pointerEvents={dotLabel ? 'box-none' : 'none'}>
          {pictures.map((uri, i) =>
            dotLabel ? (
              <Pressable
                key={`${i}-${uri}`}
                onPress={() => goTo(i)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={dotLabel(i, count)}
                accessibilityState={{ selected: i === page }}
                style={dotStyle(i)}
              />
            ) : (
              <View key={`${i}-${uri}`} style={dotStyle(i)} />
            ),
          )}
        </View>
      )}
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
});
