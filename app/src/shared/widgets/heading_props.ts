import type { TextProps } from 'react-native';

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading's props: a header for the phone's screen reader, and on the web (react-native-web
 * reads `aria-level`) an h1, h2 or h3, so that the page's outline has levels. The screen's title
 * is level 1, its sections 2, what is inside a section 3.
 */
export function headingProps(level: HeadingLevel): TextProps {
  // React Native's types do not list aria-level; the web build passes it to the element.
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}
