// The React Native names that the CommonJS files of the web bundle use (the router's above all).
// A CommonJS `require` of the whole package keeps every export of React Native Web in the first
// route (its virtualised lists, touchables, pickers…), since a bundler cannot tell which names
// such a file reads; `metro.config.js` resolves those files' requires here when every name they
// read is listed, and to the package itself otherwise.
export {
  ActivityIndicator,
  Animated,
  Dimensions,
  Easing,
  I18nManager,
  Image,
  PixelRatio,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useColorScheme,
} from 'react-native';
