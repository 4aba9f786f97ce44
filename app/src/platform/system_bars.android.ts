import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

/**
 * Navigation bar on the dark background with light icons; transparent status bar with light icons.
 * The app draws edge to edge, so the navigation bar shows the root view's colour behind it.
 */
export async function applySystemBarStyle(background: string): Promise<void> {
  StatusBar.setStyle('light');
  NavigationBar.setStyle('dark');
  await SystemUI.setBackgroundColorAsync(background);
}
