// The app's Montserrat cuts copied beside a bench page, as the @font-face rules that name them
// the way the theme does.
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const CUTS = {
  'Montserrat-Regular': '400Regular',
  'Montserrat-Light': '300Light',
  'Montserrat-Bold': '700Bold',
};

export function montserratFaces(out) {
  return Object.entries(CUTS)
    .map(([family, cut]) => {
      const file = `Montserrat_${cut}.ttf`;
      copyFileSync(
        require.resolve(`@expo-google-fonts/montserrat/${cut}/${file}`),
        join(out, file),
      );
      return `@font-face { font-family: '${family}'; src: url('${file}'); }`;
    })
    .join('\n');
}
