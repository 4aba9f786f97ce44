import { ThemeProvider } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RootCubits } from '@/app_state/root_cubits';
import { RootCubitsScope } from '@/app_state/root_cubits_scope';
import { sl } from '@/core/di/service_locator';
import { setupServiceLocator } from '@/core/di/setup_service_locator';
import { AppColors } from '@/theme/app_colors';
import { loadAppFonts } from '@/theme/app_fonts';
import { AppTheme } from '@/theme/app_theme';
import { installOfflineShell } from '@/platform/offline_shell';
import { applySystemBarStyle } from '@/platform/system_bars';
import { MessageBarProvider } from '@/shared/widgets/kelto_message_bar';
import { BudgetAlertMessages } from '@/app_state/planning/budget_alert_messages';
import { DateFormatter } from '@/shared/utils/date_formatter';

/**
 * The start-up sequence, each step finished before the next: date formats, system bars,
 * every service, then the typeface. Nothing is drawn until it has completed.
 */
export async function main(): Promise<void> {
  // React Native's binding is ready once this bundle runs; there is nothing to wait for.
  DateFormatter.initialize();
  installOfflineShell();
  await applySystemBarStyle(AppColors.background);
  // A retry after a failed start begins from an empty registry.
  await setupServiceLocator();
  // Never fails: without Inter the interface draws in the system font. After the services, so
  // that in a browser the faces (which the first screen does not wait for there) do not share
  // the line with the files the start needs.
  await loadAppFonts();
}

type StartupState = { stage: 'starting' } | { stage: 'ready' } | { stage: 'failed'; error: unknown };

/** Runs `main`, then shows the application; a failed start shows a French error page with a retry. */
export function KeltoRoot({ children }: { children: ReactNode }) {
  const [startup, setStartup] = useState<StartupState>({ stage: 'starting' });

  const start = useCallback(() => {
    let isCurrent = true;
    setStartup({ stage: 'starting' });
    main().then(
      () => isCurrent && setStartup({ stage: 'ready' }),
      (error: unknown) => isCurrent && setStartup({ stage: 'failed', error }),
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => start(), [start]);

  switch (startup.stage) {
    case 'starting':
      return <View style={styles.frame} testID="kelto-starting" />;
    case 'failed':
      return <StartupErrorScreen onRetry={start} />;
    case 'ready':
      return <KeltoApp>{children}</KeltoApp>;
    default: {
      const unreachable: never = startup;
      return unreachable;
    }
  }
}

/**
 * The root view: the application-wide state holders (each built when a screen first asks for
 * it), the dark theme of the navigators, and the application frame around the router.
 */
export function KeltoApp({ children }: { children: ReactNode }) {
  const [cubits] = useState(() => new RootCubits(sl));
  return (
    <RootCubitsScope cubits={cubits}>
      <ThemeProvider value={AppTheme.dark}>
        <MessageBarProvider>
          <BudgetAlertMessages />
          <View style={styles.frame} testID="kelto-frame">
            {children}
          </View>
        </MessageBarProvider>
      </ThemeProvider>
    </RootCubitsScope>
  );
}

function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.frame, styles.centered]} testID="kelto-startup-error">
      <Text style={styles.title} accessibilityRole="header">
        KELTO n'a pas pu démarrer
      </Text>
      <Text style={styles.message}>Vérifiez l'espace disponible sur l'appareil, puis réessayez.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Réessayer" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.background },
  centered: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: AppColors.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { color: AppColors.mutedText, fontSize: 14, lineHeight: 20, marginTop: 12, textAlign: 'center' },
  button: {
    marginTop: 28,
    backgroundColor: AppColors.accent,
    borderRadius: 16,
    height: 56,
    paddingHorizontal: 28,
    justifyContent: 'center',
  },
  buttonLabel: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
});
