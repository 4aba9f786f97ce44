/** Every path of the application. Screens navigate with these, never with literals. */
export const AppRoutes = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/auth/login',
  register: '/auth/register',
  verifyEmail: '/auth/verify-email',
  forgotPassword: '/auth/forgot-password',
  createHousehold: '/household/create',
  invitePartner: '/household/invite',
  addChildren: '/household/children',
  addExpense: '/expenses/create',
  expenseDetail: '/expenses/:id',
  scanner: '/scanner',
  receiptReview: '/scanner/review',
  receiptSuccess: '/scanner/success',
  receipts: '/receipts',
  children: '/children',
  settings: '/settings',
  settingsNotifications: '/settings/notifications',
  settingsCurrency: '/settings/currency',
  settingsAbout: '/settings/about',
  settingsPrivacy: '/settings/privacy',
  settingsCategories: '/settings/categories',
  activity: '/activity',
  joinInvite: '/rejoindre',
  home: '/home',
  expenses: '/expenses',
  analytics: '/analytics',
  household: '/household',
  balance: '/balance',
  budgets: '/budgets',
  recurring: '/recurring',
  messageImport: '/import',
  memberDetail: '/household/member/:id',
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The page of one member of the household. */
export function memberDetailPath(id: string): string {
  return `/household/member/${encodeURIComponent(id)}`;
}

/** The detail path of one expense; the id is escaped, so any id stays one path segment. */
export function expenseDetailPath(id: string): string {
  return `/expenses/${encodeURIComponent(id)}`;
}
