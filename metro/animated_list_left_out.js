// Stands in for Animated.FlatList and Animated.SectionList on the web (see metro.config.js): nothing in the app
// draws them, and the real ones would bring React Native's virtualized lists into the start-up bundle.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): animate a FlatList with Animated.createAnimatedComponent',
  );
}
