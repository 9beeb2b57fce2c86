// On iOS modal screens are separate native windows: a layer meant to stay above them goes into a
// window-wide overlay.
export { FullWindowOverlay as WindowLayer } from 'react-native-screens';
