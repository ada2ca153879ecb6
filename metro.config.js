// Metro's defaults, with the information pages (HTML) taken in as asset files, and WOFF2 among the asset
// types (the web's subset fonts). Requires are inlined (as React Native's own template does): a module runs
// when its value is first used rather than when the module importing it runs, so start-up runs only what the
// first screen uses (measured on the web: the set-up screen about 10% sooner).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('html', 'woff2');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// On the web the two renderers (lazy chunks) take React Native's parts one by one (metro/*_react_native.js)
// rather than react-native-web's index, which would put every component in both chunks and in the later
// screens' chunk, so that the exporter would move them to a shared chunk the page loads at start. Their
// CommonJS files ask for the index (Babel's web preset names it in place of `react-native`).
const ReactNativeIndex = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const RendererParts = [
  [/[\\/]node_modules[\\/]react-native-render-html[\\/]/, 'html_renderer_react_native.js'],
  [/[\\/]node_modules[\\/]react-native-fit-image[\\/]/, 'markdown_renderer_react_native.js'],
];
// The two renderers both convert CSS with css-to-react-native, which would be shared too: the Markdown renderer
// takes the package's own source build, a module of its own, so each chunk carries its copy.
const MarkdownRenderer = /[\\/]node_modules[\\/]react-native-markdown-display[\\/]/;
const CssToReactNativeSource = require.resolve('css-to-react-native/src/index.js');
const MarkdownPackages = /[\\/]node_modules[\\/]react-native-(markdown-display|fit-image)[\\/]/;
const PropTypesStandalone = require.resolve('prop-types/prop-types.min.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'prop-types' && MarkdownPackages.test(context.originModulePath))
    return context.resolveRequest(context, PropTypesStandalone, platform);
  if (
    platform === 'web' &&
    moduleName === 'css-to-react-native' &&
    MarkdownRenderer.test(context.originModulePath)
  )
    return context.resolveRequest(context, CssToReactNativeSource, platform);
  const parts =
    platform === 'web' && ReactNativeIndex.test(moduleName)
      ? RendererParts.find(([origin]) => origin.test(context.originModulePath))
      : undefined;
  return parts
    ? context.resolveRequest(context, path.join(__dirname, 'metro', parts[1]), platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
