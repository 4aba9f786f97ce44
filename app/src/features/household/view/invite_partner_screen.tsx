import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { sl } from '@/core/di/service_locator';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { interWeight } from '@/core/theme/app_fonts';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { SystemClipboard } from '@/platform/clipboard';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoHeroGlow } from '@/shared/widgets/kelto_hero_glow';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { FALLBACK_INVITE_CODE } from './invite_code';
import { SetupPage } from './setup_page';

const SHARE_ACTIONS: readonly { caption: string; color: string; icon: IconName }[] = [
  { caption: 'WhatsApp', color: AppColors.success, icon: 'chat-bubble-outline' },
  { caption: 'Message', color: AppColors.blue, icon: 'sms' },
  { caption: 'Copier', color: AppColors.violet, icon: 'content-copy' },
  { caption: 'Plus tard', color: AppColors.mutedText, icon: 'schedule' },
];

/** The sentence "Partager le lien" copies, the code at its end. */
export function inviteSentence(code: string): string {
  return `Rejoignez notre foyer sur KELTO : ${code}`;
}

/** Set-up step 2 (also opened from the household tab): the code a partner types to join. */
export function InvitePartnerScreen() {
  const navigator = useAppNavigator();
  const { household } = useCubitState(useHouseholdCubit());
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const code = household?.inviteCode ?? FALLBACK_INVITE_CODE;

  const copy = async (text: string, confirmation: string) => {
    try {
      await sl.get(SystemClipboard).copy(text);
      if (isMounted()) messageBar.show(confirmation);
    } catch {
      if (isMounted()) messageBar.show('Copie impossible.');
    }
  };

  return (
    <SetupPage
      step={1}
      footer={
        <>
          <KeltoButton
            label="Partager le lien"
            icon="share"
            onPress={() => void copy(inviteSentence(code), 'Lien copié dans le presse-papier.')}
          />
          <KeltoTextButton
            label="Passer pour l'instant"
            onPress={() => navigator.go(AppRoutes.addChildren)}
            style={styles.skip}
          />
        </>
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        Inviter votre partenaire
      </Text>
      <Text style={styles.subtitle}>Envoyez un lien d'invitation pour rejoindre votre foyer.</Text>
      <View style={styles.card}>
        <KeltoHeroGlow strength={0.28} style={styles.disc}>
          <MaterialIcons name="mail-outline" size={34} color={AppColors.accent} />
        </KeltoHeroGlow>
        <Text style={styles.codeCaption}>Code d'invitation</Text>
        <Pressable
          onPress={() => void copy(code, 'Code copié.')}
          accessibilityRole="button"
          accessibilityLabel={`Copier le code ${code}`}
          style={({ pressed }) => [styles.codeRow, pressed && styles.pressed]}
        >
          <Text style={styles.code}>
            {code}
          </Text>
          <MaterialIcons name="content-copy" size={18} color={AppColors.faintText} style={styles.copyGlyph} />
        </Pressable>
      </View>
      <View style={styles.shareRow}>
        {SHARE_ACTIONS.map((action) => (
          <View key={action.caption} style={styles.shareItem}>
            <View style={[styles.shareDisc, { backgroundColor: withOpacity(action.color, 0.16) }]}>
              <MaterialIcons name={action.icon} size={22} color={action.color} />
            </View>
            <Text style={styles.shareCaption}>{action.caption}</Text>
          </View>
        ))}
      </View>
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  title: { ...AppTextStyles.headlineLarge, marginTop: 8 },
  subtitle: { ...AppTextStyles.bodyMedium, marginTop: 8 },
  card: {
    marginTop: 32,
    alignItems: 'center',
    padding: 24,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 24,
  },
  disc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  codeCaption: { ...AppTextStyles.bodySmall, marginTop: 20 },
  codeRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  pressed: { backgroundColor: withOpacity(AppColors.accent, 0.08) },
  code: { ...interWeight(700), fontSize: 24, letterSpacing: 3, color: AppColors.accent },
  copyGlyph: { marginLeft: 10 },
  shareRow: { marginTop: 24, flexDirection: 'row', justifyContent: 'space-evenly' },
  shareItem: { alignItems: 'center' },
  shareDisc: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  shareCaption: { ...AppTextStyles.caption, marginTop: 6 },
  skip: { marginTop: 8, alignSelf: 'center' },
});
