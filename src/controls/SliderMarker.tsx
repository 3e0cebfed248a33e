/*
 * Draws a fixed 35 by 35 image, scaled to fit whole, with no props or state.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';

// The thumb of the age slider.
export default function SliderMarker() {
  return (
    <Image
      source={require('../../App/Resources/range_slider.png')}
      style={styles.thumb}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({
  thumb: { width: 35, height: 35 },
});
