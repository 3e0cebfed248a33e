import { loadTextFonts } from './textFonts';

let textFonts: Promise<void> | undefined;
let textFontsReady = false;

/** Whether the text fonts are in (or have failed) already. */
export function fontsLoaded(): boolean {
  return textFontsReady;
}

/**
 * Starts loading the text fonts, once; resolves when they are ready. A font that fails to load
 * falls back to the system face rather than holding the app up. (The icon font comes with the
 * later screens: laterBundle.tsx.)
 */
export function loadFonts(): Promise<void> {
  if (!textFonts) {
    textFonts = loadTextFonts()
      .catch(() => undefined)
      .then(() => {
        textFontsReady = true;
      });
  }
  return textFonts;
}
