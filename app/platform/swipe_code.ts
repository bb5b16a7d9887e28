// The swipe's code and its animation library as one on-demand chunk (the web build's swipe arming
// loads it): imported on their own, the library would be shared by two chunks, and the bundler
// puts what two chunks share into the chunk loaded at start.
export { default as ReanimatedSwipeable } from 'react-native-gesture-handler/ReanimatedSwipeable';
export { default as Reanimated } from 'react-native-reanimated';
