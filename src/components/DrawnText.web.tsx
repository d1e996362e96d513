import { StyleProp, Text, TextStyle } from 'react-native';

/**
 * A short mark drawn for the eye (a picture's letter, a count badge) whose meaning is already in
 * the name of the control that holds it. The page's style sheet draws it from `data-drawn`
 * rather than as text: in the control's text, "AAna" or "3Fontanería" would no longer match its
 * name for a voice-control user's browser.
 */
export function DrawnText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  // react-native-web passes `dataSet` on as data-* attributes; React Native's types do not know it.
  const web = { dataSet: { drawn: text } } as object;
  return <Text style={style} {...web} aria-hidden />;
}
