import { AppRoutes } from './app_routes';
import { AppTabs } from './app_tabs';

export type RouteEntry = { readonly path: string; readonly screen: string };

/**
 * The route table. The route files under `app/app/` implement it (expo-router reads the folder
 * tree); this list documents it in the order the paths are matched, which the navigation tests
 * check against the files. Static segments are matched before parameters, so "/expenses/create"
 * is the form and never the detail of an expense with the id "create".
 */
export const AppRouter = {
  /** Where every launch starts; a launch with another path than "/" opens that path. */
  initialLocation: AppRoutes.splash,

  /** Shown full screen, over the shell when pushed from a tab. */
  topLevelRoutes: [
    { path: AppRoutes.splash, screen: 'SplashScreen' },
    { path: AppRoutes.onboarding, screen: 'OnboardingScreen' },
    { path: AppRoutes.login, screen: 'LoginScreen' },
    { path: AppRoutes.register, screen: 'RegisterScreen' },
    { path: AppRoutes.verifyEmail, screen: 'VerifyEmailScreen' },
    { path: AppRoutes.forgotPassword, screen: 'ForgotPasswordScreen' },
    { path: AppRoutes.createHousehold, screen: 'CreateHouseholdScreen' },
    { path: AppRoutes.invitePartner, screen: 'InvitePartnerScreen' },
    { path: AppRoutes.addChildren, screen: 'AddChildrenScreen' },
    { path: AppRoutes.memberDetail, screen: 'MemberScreen' },
    { path: AppRoutes.addExpense, screen: 'AddExpenseScreen' },
    { path: AppRoutes.expenseDetail, screen: 'ExpenseDetailScreen' },
    { path: AppRoutes.scanner, screen: 'ScannerScreen' },
    { path: AppRoutes.receiptReview, screen: 'ReceiptReviewScreen' },
    { path: AppRoutes.receiptSuccess, screen: 'ReceiptSuccessScreen' },
    { path: AppRoutes.receipts, screen: 'ReceiptsScreen' },
    { path: AppRoutes.children, screen: 'ChildrenScreen' },
    { path: AppRoutes.settings, screen: 'SettingsScreen' },
    { path: AppRoutes.budgets, screen: 'BudgetScreen' },
    { path: AppRoutes.recurring, screen: 'RecurringRulesScreen' },
    { path: AppRoutes.settingsNotifications, screen: 'NotificationsPage' },
    { path: AppRoutes.settingsCurrency, screen: 'CurrencyPage' },
    { path: AppRoutes.settingsAbout, screen: 'AboutPage' },
    { path: AppRoutes.settingsPrivacy, screen: 'PrivacyPage' },
    { path: AppRoutes.settingsCategories, screen: 'CategoriesPage' },
    { path: AppRoutes.activity, screen: 'ActivityScreen' },
    { path: AppRoutes.joinInvite, screen: 'JoinInviteScreen' },
  ] as const satisfies readonly RouteEntry[],

  /** The tabbed shell `MainShell`, one page history per tab. */
  tabs: AppTabs,
} as const;
