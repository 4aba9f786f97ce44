import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

/** Transparent status bar with light icons over the dark root background (no navigation bar here). */
export async function applySystemBarStyle(background: string): Promise<void> {
  StatusBar.setStyle('light');
  await SystemUI.setBackgroundColorAsync(background);
}
