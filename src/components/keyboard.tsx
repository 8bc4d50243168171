// Phones scroll a focused field above the keyboard with react-native-keyboard-controller.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
