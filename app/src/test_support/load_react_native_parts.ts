import * as ReactNative from 'react-native';

// React Native hands out its components through lazy getters, so the first render of each test file
// loads (and, with a cold transform cache, compiles) over a hundred of its modules inside the first
// test's time limit: on a fresh machine that test alone can take longer than the limit. Reading the
// parts the app uses here pays that cost while the file loads, outside any test.
void [
  ReactNative.Animated.Text,
  ReactNative.Animated.View,
  ReactNative.AppState,
  ReactNative.Easing,
  ReactNative.FlatList,
  ReactNative.Image,
  ReactNative.Keyboard,
  ReactNative.Modal,
  ReactNative.PanResponder,
  ReactNative.Pressable,
  ReactNative.RefreshControl,
  ReactNative.ScrollView,
  ReactNative.SectionList,
  ReactNative.Text,
  ReactNative.TextInput,
  ReactNative.View,
  ReactNative.useWindowDimensions,
];
