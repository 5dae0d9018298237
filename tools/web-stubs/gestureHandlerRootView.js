// The root view alone, for the app's root layout on the web: the rest of the gesture handler
// (its pans and their web handlers) loads with the screens that swipe.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
