import type { ViewStyle } from 'react-native';

/**
 * The style of a tab's screen while another tab is shown. In the browser the tabs' screens stay in
 * the page, stacked under the one shown: hidden, their controls leave the Tab order and the
 * accessibility tree, and the screen keeps its scroll position for its return.
 */
// React Native's types do not list visibility; react-native-web writes it to the element.
export const hiddenSceneStyle = { visibility: 'hidden' } as ViewStyle;
