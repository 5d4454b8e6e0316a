// Stands for React Native Web's animated FlatList and SectionList, which the app never draws:
// their virtualised list would otherwise come with every use of `Animated` (metro.config.js).
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build.');
}
