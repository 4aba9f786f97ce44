import { useCallback } from 'react';
import { Tabs } from 'expo-router/js-tabs';
import { useIsFocused } from 'expo-router';
import { StyleSheet } from 'react-native';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { AppColors } from '@/theme/app_colors';
import { BOTTOM_NAVIGATION_HEIGHT, KeltoBottomNavigation, type KeltoNavItem } from '@/shared/widgets/kelto_bottom_navigation';
import { useMessageBarInset } from '@/shared/widgets/kelto_message_bar';
import { SharedTextIntake } from '@/platform/shared_text_intake';
import { AppTabs } from './app_tabs';
import { RouteExtras, withExtra } from './route_extras';
import { useAppNavigator } from './use_app_navigator';
import { hiddenSceneStyle } from './hidden_scene_style';

/** The bar's items, in tab order. */
const NAV_ITEMS: readonly KeltoNavItem[] = AppTabs.map(({ icon, label }) => ({ icon, label }));

/**
 * The tabbed shell: each tab is a navigator with its own page history, kept alive while
 * another tab is shown. Tapping the current tab takes it back to its first page.
 */
export function MainShell() {
  return (
    <>
      <SharedMessageRoute />
      <Tabs
        tabBar={(props) => <ShellBar {...props} />}
        screenOptions={({ navigation }) => ({
          headerShown: false,
          sceneStyle: navigation.isFocused() ? styles.scene : [styles.scene, hiddenSceneStyle],
        })}
      >
        {AppTabs.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
        ))}
      </Tabs>
    </>
  );
}

/** Text shared into the app opens the message import with it, once the user is in the app. */
function SharedMessageRoute() {
  const navigator = useAppNavigator();
  const open = useCallback((text: string) => navigator.push(withExtra(RouteExtras.messageImport, text)), [navigator]);
  return <SharedTextIntake onText={open} />;
}

function ShellBar({ state, navigation }: BottomTabBarProps) {
  const current = state.routes[state.index];
  const currentIndex = AppTabs.findIndex((tab) => tab.name === current?.name);
  // Messages shown over the shell stay above the bar; pages pushed over the shell have no bar.
  useMessageBarInset(BOTTOM_NAVIGATION_HEIGHT, useIsFocused());

  const switchTab = (index: number) => {
    const route = state.routes.find((candidate) => candidate.name === AppTabs[index]?.name);
    if (route === undefined) return;
    const isCurrent = route.key === current?.key;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    if (!isCurrent) {
      // Navigating to the route itself (its key) shows the tab with the history it had.
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
      return;
    }
    const history = route.state;
    if (history?.key !== undefined && (history.index ?? 0) > 0) {
      navigation.dispatch({ ...StackActions.popToTop(), target: history.key });
    }
  };

  return <KeltoBottomNavigation items={NAV_ITEMS} currentIndex={currentIndex} onTap={switchTab} />;
}

const styles = StyleSheet.create({ scene: { backgroundColor: AppColors.background } });
