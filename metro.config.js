// Metro's defaults, with the information pages (HTML) taken in as asset files, and WOFF2 among the asset
// types (the web's subset fonts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('html', 'woff2');

module.exports = config;
