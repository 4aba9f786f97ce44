import type { ViewProps } from 'react-native';

/**
 * On the web a button may not carry aria-valuetext: the text showing the value describes the
 * button instead, so that a screen reader says "Catégorie, bouton, Alimentation".
 */
export function choiceProps(name: string, _value: string, valueId: string): ViewProps {
  // React Native's types do not list aria-describedby; react-native-web passes it to the element.
  return { accessibilityLabel: name, 'aria-describedby': valueId } as ViewProps;
}
