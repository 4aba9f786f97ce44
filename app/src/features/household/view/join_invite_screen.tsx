/*
 * Shows the code an invite link carries and offers ways on that depend on whether someone is
 * signed in. The buttons share one function, which stores the code in PendingInvite and then
 * changes route, so the code outlives the sign-up or sign-in pages. No household is joined here; a
 * signed-in user is sent on to the household creation route.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAuthCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { normalizeInviteCode } from './invite_code';
import { PendingInvite } from './pending_invite';
import { SetupPage } from './setup_page';

/**
 * Where an invite link lands ("/rejoindre?code=…"): the code is kept, and the join form opens with
 * it once the user is signed in.
 */
export function JoinInviteScreen({ code }: { code: string }) {
  const navigator = useAppNavigator();
  // An undefined user means signed out; this one test picks both the buttons and the sentence
  // above the card.
  const { user } = useCubitState(useAuthCubit());
  // The same cleaned code is shown and stored. When nothing remains of it, the card shows a dash.
  const normalized = normalizeInviteCode(code);

  // Storing comes before navigating, so a page that reads PendingInvite on its first render finds
  // the code. It replaces any code kept earlier, and it lives in memory only, so a restart loses
  // it.
  const goOn = (route: string) => {
    PendingInvite.keep(normalized);
    navigator.go(route);
  };

  // No parent is passed to the set-up page, so its back arrow does a plain pop with no route to
  // fall back on.
  return (
    <SetupPage
      step={0}
      footer={
        user !== undefined ? (
          <KeltoButton label="Rejoindre ce foyer" onPress={() => goOn(AppRoutes.createHousehold)} />
        ) : (
          <>
            <KeltoButton label="Créer un compte" onPress={() => goOn(AppRoutes.register)} />
            <KeltoTextButton label="J'ai déjà un compte" onPress={() => goOn(AppRoutes.login)} style={styles.login} />
          </>
        )
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        Rejoindre un foyer
      </Text>
      <Text style={styles.subtitle}>
        {user !== undefined
          ? 'Vous avez reçu une invitation. Le code est déjà saisi : il reste à confirmer.'
          : 'Vous avez reçu une invitation. Créez votre compte ou connectez-vous : le code sera déjà saisi.'}
      </Text>
      <View style={styles.card}>
        <Text style={styles.codeCaption}>Code d'invitation</Text>
        <Text style={styles.code}>{normalized === '' ? '—' : normalized}</Text>
      </View>
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  title: { ...AppTextStyles.headlineLarge, marginTop: 8 },
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  card: { marginTop: 32, alignItems: 'center', padding: 24, backgroundColor: AppColors.surface, borderRadius: 24, borderWidth: 1, borderColor: AppColors.border },
  codeCaption: AppTextStyles.bodySmall,
  code: { ...interWeight(700), fontSize: 24, letterSpacing: 3, color: AppColors.accent, marginTop: 8 },
  login: { marginTop: 8, alignSelf: 'center' },
});
