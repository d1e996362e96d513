import { StyleProp, Text, TextStyle } from 'react-native';

/** A short mark drawn for the eye (a picture's letter, a count badge) whose meaning is in a name. */
export function DrawnText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={style}>{text}</Text>;
}
