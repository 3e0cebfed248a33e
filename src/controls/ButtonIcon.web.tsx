import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ButtonIconProps } from './ButtonIcon';
import { BUTTON_GLYPHS, GLYPH_ASCENT, GLYPH_EM } from './buttonGlyphs.web';

// The icon's outline from the icon font, drawn as an SVG picture at the font's size and place on
// the line, so the first screen needs no 74 KB font for its one icon.
export default function ButtonIcon({ name, size, color, style }: ButtonIconProps) {
  const { width, d } = BUTTON_GLYPHS[name];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 ${-GLYPH_ASCENT} ${width} ${GLYPH_EM}">` +
    `<path transform="scale(1,-1)" fill="${color}" d="${d}"/></svg>`;
  return (
    <View style={style} aria-hidden>
      <Image
        source={{ uri: `data:image/svg+xml,${encodeURIComponent(svg)}` }}
        style={[styles.glyph, { width: (width / GLYPH_EM) * size, height: size }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ glyph: { resizeMode: 'contain' } });
