import type { ViewProps } from 'react-native';

/**
 * On the web a button may not carry aria-valuetext, and its name must hold the text it shows:
 * "Catégorie, Alimentation".
 */
export function choiceProps(name: string, value: string): ViewProps {
  return { accessibilityLabel: value === '' ? name : `${name}, ${value}` };
}
