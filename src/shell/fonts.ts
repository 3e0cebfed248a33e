import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';

import { fonts } from '../controls/theme';

// Registered under the theme's names, which every style refers to. The web build gets these as
// WOFF2 (metro.config.js).
const TEXT_FONTS = {
  [fonts.regular]: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  [fonts.light]: require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
  [fonts.bold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
};

let textFonts: Promise<void> | undefined;
let textFontsReady = false;

/** Whether the text fonts are in (or have failed) already. */
export function fontsLoaded(): boolean {
  return textFontsReady;
}

/**
 * Starts loading the text fonts, once; resolves when they are ready. A font that fails to load
 * falls back to the system face rather than holding the app up. The icons of the first screens
 * start loading beside them, without being waited for.
 */
export function loadFonts(): Promise<void> {
  if (!textFonts) {
    textFonts = Font.loadAsync(TEXT_FONTS)
      .catch(() => undefined)
      .then(() => {
        textFontsReady = true;
      });
    Font.loadAsync(FontAwesome.font).catch(() => undefined);
  }
  return textFonts;
}
