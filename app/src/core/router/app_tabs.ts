import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppRoutes } from './app_routes';

export type TabIcon = ComponentProps<typeof MaterialIcons>['name'];

/** One tab of the shell: its root path, its route folder, its screen and its bar item. */
export type AppTab = {
  readonly path: string;
  /** The tab's folder under `app/app/(tabs)/`. */
  readonly name: string;
  readonly screen: string;
  readonly label: string;
  readonly icon: TabIcon;
};

/** The shell's tabs, in bar order (index 0 to 3). */
export const AppTabs = [
  { path: AppRoutes.home, name: 'home', screen: 'DashboardScreen', label: 'Accueil', icon: 'home' },
  { path: AppRoutes.expenses, name: 'expenses', screen: 'ExpensesScreen', label: 'Dépenses', icon: 'receipt-long' },
  { path: AppRoutes.analytics, name: 'analytics', screen: 'AnalyticsScreen', label: 'Analyse', icon: 'insert-chart' },
  { path: AppRoutes.household, name: 'household', screen: 'HouseholdScreen', label: 'Foyer', icon: 'groups' },
] as const satisfies readonly AppTab[];
