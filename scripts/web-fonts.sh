#!/usr/bin/env bash
# Makes the WOFF2 fonts of the web build from the TTFs that Android bundles, with fonttools'
# pyftsubset (Debian: fonttools, python3-brotli): the text fonts into public/fonts, at fixed
# addresses that the page fetches early (src/shell/textFonts.web.ts); the icon fonts into
# App/Resources/fonts/web, which metro.config.js gives the web build in place of the TTFs.
# The Montserrat cuts keep the letters of the Latin-1 and Latin Extended-A blocks, punctuation and
# symbols (a third of the size); other scripts fall back to the system face. The icon fonts keep
# every glyph, since icons are named at run time.
set -euo pipefail
cd "$(dirname "$0")/.."
out=App/Resources/fonts/web
mkdir -p "$out"
latin='U+0000-017F,U+0192,U+0218-021B,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20A0-20C0,U+2122,U+2190-2199,U+2212,U+2215,U+FEFF,U+FFFD'
mkdir -p public/fonts
for cut in 300Light 400Regular 700Bold; do
  pyftsubset "node_modules/@expo-google-fonts/montserrat/$cut/Montserrat_$cut.ttf" \
    --unicodes="$latin" --layout-features='*' --flavor=woff2 --output-file="public/fonts/Montserrat_$cut.woff2"
done
icons=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts
for family in FontAwesome Ionicons MaterialIcons; do
  pyftsubset "$icons/$family.ttf" --unicodes='*' --glyphs='*' --layout-features='*' \
    --flavor=woff2 --output-file="$out/$family.woff2" 2>/dev/null
done
python3 scripts/button-glyphs.py
ls -l public/fonts "$out"
