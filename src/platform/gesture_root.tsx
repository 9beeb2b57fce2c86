// Native gestures (sheets, swipe rows, the carousel) need their root view at the top of the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
