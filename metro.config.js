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

// The web's lazy chunks are drawn so that they share little: the exporter moves every module two of them share
// into a chunk of its own that the page loads at start. The choices below apply to the web only.
const inPackage = (name) => new RegExp(`[\\\\/]node_modules[\\\\/]${name}[\\\\/]`);

// The two renderers take React Native's parts one by one (metro/*_react_native.js) rather than
// react-native-web's index, which would put every component in both renderers' chunks and the later screens'
// chunk. Their CommonJS files ask for the index (Babel's web preset names it in place of `react-native`).
const ReactNativeIndex = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const RendererParts = [
  [inPackage('react-native-render-html'), 'html_renderer_react_native.js'],
  [inPackage('react-native-fit-image'), 'markdown_renderer_react_native.js'],
];

// Modules both renderers use, which the Markdown renderer takes from another build of the same package, a
// module of its own, so that each chunk carries its copy: css-to-react-native's source build, and prop-types'
// standalone one. (The HTML renderer's parts take Linking from react-native-web's CommonJS build.)
const MarkdownRenderer = /[\\/]node_modules[\\/]react-native-(markdown-display|fit-image)[\\/]/;
const MarkdownCopies = new Map([
  ['css-to-react-native', require.resolve('css-to-react-native/src/index.js')],
  ['prop-types', require.resolve('prop-types/prop-types.min.js')],
]);

// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, which bring React Native's
// virtualized lists (15 KiB of gzip) into the start-up bundle through the navigators' headers; nothing in the
// app draws them, so they stand aside for a component that says so (metro/animated_list_left_out.js), and the
// lists come with the later screens that draw a FlatList.
const AnimatedIndex =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const AnimatedLists = /^\.\/components\/Animated(FlatList|SectionList)$/;

/** The file Metro should take for a request on the web in place of its own answer, if any. */
function webReplacement(origin, moduleName) {
  if (AnimatedLists.test(moduleName) && AnimatedIndex.test(origin))
    return path.join(__dirname, 'metro', 'animated_list_left_out.js');
  if (MarkdownCopies.has(moduleName) && MarkdownRenderer.test(origin)) return MarkdownCopies.get(moduleName);
  const parts = ReactNativeIndex.test(moduleName)
    ? RendererParts.find(([originPackage]) => originPackage.test(origin))
    : undefined;
  return parts ? path.join(__dirname, 'metro', parts[1]) : undefined;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = platform === 'web' ? webReplacement(context.originModulePath, moduleName) : undefined;
  return context.resolveRequest(context, replacement ?? moduleName, platform);
};

module.exports = config;
