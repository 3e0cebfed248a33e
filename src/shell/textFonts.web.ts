import { fonts } from '../controls/theme';

// The text fonts as WOFF2 (scripts/web-fonts.sh), at fixed addresses so that public/index.html can
// have the browser fetch them while the app's code is still arriving.
export const TEXT_FONTS = {
  [fonts.regular]: '/fonts/Montserrat_400Regular.woff2',
  [fonts.light]: '/fonts/Montserrat_300Light.woff2',
  [fonts.bold]: '/fonts/Montserrat_700Bold.woff2',
};
