import type { ViewProps } from 'react-native';

/**
 * On the web a button may not carry aria-valuetext: its name says the caption and then the value it
 * shows ("Catégorie, Alimentation"), so that the text seen on the button is part of its name.
 */
export function choiceProps(name: string, value: string, _valueId: string): ViewProps {
  return { accessibilityLabel: `${name}, ${value}` };
}
