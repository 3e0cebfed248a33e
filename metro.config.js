// Metro as Expo sets it up, plus WOFF2 fonts for the web build, and the picture library's web
// build without its inline style sheet.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The web build takes each icon font as WOFF2 (scripts/web-fonts.sh), about half the TTF's size;
// Android keeps the TTFs it bundles. The text fonts come from public/fonts (textFonts.web.ts).
const WEB_FONTS = path.join(__dirname, 'App', 'Resources', 'fonts', 'web');
const IMAGE_STYLES = path.join(__dirname, 'src', 'platform', 'expoImageStyles.web.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './web/imageStyles' &&
    context.originModulePath.includes(`${path.sep}expo-image${path.sep}`)
  )
    return { type: 'sourceFile', filePath: IMAGE_STYLES };
  const found = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || found.type !== 'assetFiles') return found;
  const [file] = found.filePaths;
  if (!file.endsWith('.ttf')) return found;
  const woff2 = path.join(WEB_FONTS, `${path.basename(file, '.ttf')}.woff2`);
  return fs.existsSync(woff2) ? { type: 'assetFiles', filePaths: [woff2] } : found;
};

module.exports = config;
