import { fonts } from '../controls/theme';

// The text fonts as WOFF2 (scripts/web-fonts.sh), at fixed addresses so that public/index.html can
// have the browser fetch them while the app's code is still arriving.
export const TEXT_FONTS = {
  [fonts.regular]: '/fonts/Montserrat_400Regular.woff2',
  [fonts.light]: '/fonts/Montserrat_300Light.woff2',
  [fonts.bold]: '/fonts/Montserrat_700Bold.woff2',
};

// As long as a font may hold the first screen back; after it, text shows in the system face.
const FONT_WAIT_MS = 6000;

/**
 * Registers the text fonts with the browser and resolves once they are in, or have failed, or
 * have taken too long. The browser's own font API takes the preloaded files as they are; the font
 * library's loader measured hidden text until the fonts showed, which cost the first screen a
 * layout or more and its code.
 */
export function loadTextFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts)
    return Promise.resolve();
  const loads = Object.entries(TEXT_FONTS).map(([family, url]) => {
    const face = new FontFace(family, `url(${url})`, { display: 'auto' });
    // the set is a setlike whose add the DOM typings leave out
    (document.fonts as unknown as Set<FontFace>).add(face);
    return face.load().catch(() => undefined);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => (timer = setTimeout(done, FONT_WAIT_MS)));
  return Promise.race([Promise.all(loads).then(() => undefined), late]).finally(() =>
    clearTimeout(timer),
  );
}
