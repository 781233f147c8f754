// The browser lays a text out as wide as its longest unbroken word (a long address, a pasted
// key), which pushes a bubble off the screen; the phone already breaks such a word at the edge.
import { Platform, type TextStyle } from 'react-native';

/** Lets a text break inside a word where it must, in the browser as on the phone. */
export const breakInsideWords: TextStyle =
  Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {};
