// Style keys that only the browser build reads: react-native-web hands them to CSS as they are.
import 'react-native';

declare module 'react-native' {
  interface TextStyle {
    overflowWrap?: 'normal' | 'break-word' | 'anywhere';
  }
}
