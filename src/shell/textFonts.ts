import * as Font from 'expo-font';

import { fonts } from '../controls/theme';

// The text fonts, registered under the theme's names, which every style refers to. Android
// bundles these TTFs; the web build has WOFF2 files that the page starts fetching at once
// (textFonts.web.ts).
export const TEXT_FONTS = {
  [fonts.regular]: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  [fonts.light]: require('@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'),
  [fonts.bold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
};

/** Loads the text fonts; resolves when they are ready. */
export function loadTextFonts(): Promise<void> {
  return Font.loadAsync(TEXT_FONTS);
}
