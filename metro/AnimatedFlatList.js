/*
 * Puts off loading Animated's FlatList on the web until one is first rendered, through lazyList.
 */
import { lazyList } from './lazyList';

export default lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
