import type { ViewStyle } from 'react-native';

/** The style of a tab's screen while another tab is shown. The phone detaches it already. */
export const hiddenSceneStyle: ViewStyle = {};
