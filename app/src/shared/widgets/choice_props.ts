import type { ViewProps } from 'react-native';

/**
 * The name and value of a control that opens a chooser ("Catégorie", "Alimentation"): on the
 * phone the screen reader reads the value after the name. `valueId` is the id of the text that
 * shows the value (used on the web).
 */
export function choiceProps(name: string, value: string, _valueId: string): ViewProps {
  // React Native's types do not list aria-valuetext on every view.
  return { accessibilityLabel: name, 'aria-valuetext': value } as ViewProps;
}
