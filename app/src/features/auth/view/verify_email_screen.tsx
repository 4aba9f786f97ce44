/*
 * Holds a newly registered user until the e-mail address is confirmed, with a way to have the link
 * sent again and a way back to the login. Two independent flows run here: the resend, limited by a
 * countdown, and the check, which moves on to the household set-up. Both await a service call, so
 * they test that the screen is still mounted before touching state, the message bar or the
 * navigator. The countdown is kept twice, in a ref for the logic and in state for the label, and
 * the two must be written together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { isEmailVerified } from '@/features/auth/cubit/account_status';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoSecondaryButton } from '@/shared/widgets/kelto_secondary_button';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { AuthPage } from './auth_page';

/** Seconds before another verification e-mail may be asked for. */
export const RESEND_COOLDOWN_S = 60;

/**
 * Sending wins over the countdown, and the countdown over the plain label: with 42 seconds left
 * and nothing in flight the button reads "Renvoyer dans 42s".
 */
function resendLabel(isSending: boolean, cooldown: number): string {
  if (isSending) return 'Envoi…';
  if (cooldown === 0) return "Renvoyer l'email";
  return `Renvoyer dans ${cooldown}s`;
}

/**
 * Asks the user to open the link sent to `email` (empty when the route was opened without one).
 * "J'ai vérifié mon email" asks the service, and goes on only once the address is confirmed.
 */
export function VerifyEmailScreen({ email }: { email: string }) {
  const navigator = useAppNavigator();
  const auth = useAuthCubit();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const [cooldown, setCooldown] = useState(0);
  const [isSending, setSending] = useState(false);
  // The timer's and the guard's view of the state, current even between two renders.
  const cooldownRef = useRef(0);
  const isSendingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Does nothing harmful when no timer runs. It touches only the ref, so the copy captured by the
  // first render, which the effect and startCooldown keep using, still stops the current timer.
  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  // The function itself is returned as the effect's cleanup, so the interval ends with the screen
  // instead of ticking on after it.
  useEffect(() => stopTimer, []);

  const startCooldown = useCallback(() => {
    // Clears a countdown still running first; otherwise two intervals would both decrease the same
    // ref and the wait would pass too fast.
    stopTimer();
    cooldownRef.current = RESEND_COOLDOWN_S;
    setCooldown(RESEND_COOLDOWN_S);
    timer.current = setInterval(() => {
      // From 60, the first 59 ticks bring the value down to 1; the 60th takes the other branch,
      // stops the timer and writes 0, which makes the button usable again.
      if (cooldownRef.current > 1) {
        cooldownRef.current -= 1;
      } else {
        stopTimer();
        cooldownRef.current = 0;
      }
      setCooldown(cooldownRef.current);
    }, 1000);
  }, []);

  const resend = async () => {
    // Reads the refs, not the state: a second tap before the next render would still see the old
    // state and send twice.
    if (cooldownRef.current > 0 || isSendingRef.current) return;
    isSendingRef.current = true;
    setSending(true);
    try {
      await auth.resendVerification(email);
      // Leaving here also avoids starting an interval after the unmount cleanup has already run,
      // when nothing would clear it. The finally block still runs.
      if (!isMounted()) return;
      messageBar.show('Email envoyé.');
      // Only a successful send starts the wait; after a failure the countdown stays at 0 and the
      // user may retry at once.
      startCooldown();
    } catch {
      if (!isMounted()) return;
      messageBar.show('Envoi impossible. Réessayez.');
    } finally {
      isSendingRef.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // The rendered counterpart of the guard in resend: while it is false the button gets no handler
  // at all.
  const canResend = cooldown === 0 && !isSending;

  const [isChecking, setChecking] = useState(false);
  const checkVerified = async () => {
    if (isChecking) return;
    setChecking(true);
    try {
      // An answer of false and a thrown error are told apart: the first says the address is not
      // confirmed yet, the second that the check could not be made.
      const isVerified = await isEmailVerified();
      if (!isMounted()) return;
      if (isVerified) navigator.go(AppRoutes.createHousehold);
      else messageBar.show("Votre adresse n'est pas encore confirmée. Ouvrez le lien reçu par email, puis réessayez.");
    } catch {
      if (isMounted()) messageBar.show('Vérification impossible pour le moment. Réessayez.');
    } finally {
      if (isMounted()) setChecking(false);
    }
  };

  return (
    <AuthPage onBack={() => navigator.go(AppRoutes.login)}>
      <View style={styles.column}>
        <View style={styles.disc}>
          <MaterialIcons name="mail-outline" size={32} color={AppColors.accent} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Vérifiez votre email
        </Text>
        <Text style={styles.lead}>Nous avons envoyé un lien de vérification à :</Text>
        <Text style={styles.address} testID="verify-email-address">
          {email}
        </Text>
        <Text style={styles.hint}>
          Ouvrez votre boîte mail et cliquez sur le lien pour activer votre compte. Le lien expire dans 24 heures.
        </Text>
        <View style={styles.spacer} />
        <KeltoButton label="J'ai vérifié mon email" icon="check" isLoading={isChecking} onPress={() => void checkVerified()} />
        <KeltoSecondaryButton
          label={resendLabel(isSending, cooldown)}
          onPress={canResend ? () => void resend() : undefined}
          style={styles.resend}
        />
        <KeltoTextButton label="Revenir à la connexion" onPress={() => navigator.go(AppRoutes.login)} style={styles.back} />
      </View>
    </AuthPage>
  );
}

/**
 * The spacer takes the free height of the column and pushes the buttons to the bottom, keeping at
 * least 24 on a short screen. The disc is round because its radius, 36, is half its side of 72.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  disc: {
    marginTop: 24,
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppColors.accent, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...AppTextStyles.titleLarge, marginTop: 20, textAlign: 'center' },
  lead: { ...AppTextStyles.bodyMedium, marginTop: 12, textAlign: 'center' },
  address: { ...interWeight(600), fontSize: 17, lineHeight: 22.1, color: AppColors.accent, marginTop: 6, textAlign: 'center' },
  hint: { ...AppTextStyles.bodySmall, marginTop: 12, textAlign: 'center' },
  spacer: { flex: 1, minHeight: 24 },
  resend: { marginTop: 12 },
  back: { marginTop: 8, marginBottom: 16 },
});
