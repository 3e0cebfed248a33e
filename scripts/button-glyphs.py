#!/usr/bin/env python3
# Writes src/controls/buttonGlyphs.web.ts: the outlines of the few Font Awesome icons that the pill
# buttons draw, as SVG paths, so the web build's first screen draws its one icon without fetching
# the icon font. Needs fonttools (Debian: fonttools); run by scripts/web-fonts.sh.
import json
import sys

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.ttLib import TTFont

ICONS = ['facebook', 'bell', 'map-marker', 'male', 'female', 'venus-mars']
base = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons'
names = json.load(open(f'{base}/glyphmaps/FontAwesome.json'))
font = TTFont(f'{base}/Fonts/FontAwesome.ttf')
cmap, glyphs = font.getBestCmap(), font.getGlyphSet()
em, ascent = font['head'].unitsPerEm, font['hhea'].ascent
lines = [
    '// Made by scripts/button-glyphs.py from the Font Awesome font: each icon as an SVG path in font',
    '// units (y up from the baseline), with its advance width.',
    f'export const GLYPH_EM = {em};',
    f'export const GLYPH_ASCENT = {ascent};',
    'export const BUTTON_GLYPHS = {',
]
for icon in ICONS:
    glyph = glyphs[cmap[names[icon]]]
    pen = SVGPathPen(glyphs)
    glyph.draw(pen)
    lines.append(f"  '{icon}': {{ width: {glyph.width}, d: '{pen.getCommands()}' }},")
lines.append('};')
open(sys.argv[1] if len(sys.argv) > 1 else 'src/controls/buttonGlyphs.web.ts', 'w').write('\n'.join(lines) + '\n')
