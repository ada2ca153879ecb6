// Metro's defaults, with the information pages (HTML) taken in as asset files, and WOFF2 among the asset
// types (the web's subset fonts). Requires are inlined (as React Native's own template does): a module runs
// when its value is first used rather than when the module importing it runs, so start-up runs only what the
// first screen uses (measured on the web: the set-up screen about 10% sooner).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('html', 'woff2');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
