const { copyFileSync } = require('node:fs');
const { join } = require('node:path');

// What esbuild needs to bundle the app's own code for a browser page without Metro, for pages
// the web app does not build itself (benches, the browser tests' extra pages): react-native-web
// for react-native, the web variants of platform files first, pictures and fonts as files.
// CommonJS, so that both the plain-Node benches and the TypeScript browser tests can load it.
/**
 * @param {{ env?: Record<string, string>, alias?: Record<string, string> }} [options]
 * @returns {import('esbuild').BuildOptions}
 */
function webBundle({ env = {}, alias = {} } = {}) {
  return {
    bundle: true,
    alias: { 'react-native': 'react-native-web', ...alias },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js'],
    loader: { '.js': 'jsx', '.png': 'file', '.ttf': 'file' },
    jsx: 'automatic',
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // the EXPO_PUBLIC_* settings the code reads
      'process.env': JSON.stringify(env),
      __DEV__: 'false',
      global: 'window',
    },
  };
}

const CUTS = {
  'Montserrat-Regular': '400Regular',
  'Montserrat-Light': '300Light',
  'Montserrat-Bold': '700Bold',
};

/**
 * The app's Montserrat cuts copied into `out`, as the @font-face rules that name them the way
 * the theme does.
 * @param {string} out
 * @returns {string}
 */
function montserratFaces(out) {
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

module.exports = { webBundle, montserratFaces };
