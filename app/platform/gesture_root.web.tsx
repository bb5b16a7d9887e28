// The root view on its own: the package's index also brings in the animation library, which the
// web build leaves out of the first load until a row's swipe needs it.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
