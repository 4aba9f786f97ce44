/*
 * Presents the invite code and the ways to send it. The code from the household state decides
 * everything: the link is built from it, the message from both, and the share button and tiles
 * appear only once the message exists. The share sheet is asked which channels the device offers,
 * and the copy tile is there whatever it answers. Sharing falls back to the clipboard, through the
 * same helper that copies the code alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { sl } from '@/core/di/service_locator';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { appPageAddress } from '@/platform/app_address';
import { SystemClipboard } from '@/platform/clipboard';
import { type ShareChannel, ShareSheet } from '@/platform/share_sheet_types';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoHeroGlow } from '@/shared/widgets/kelto_hero_glow';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { SetupPage } from './setup_page';

/**
 * An action without a channel is the clipboard one; the tiles below choose their label and their
 * handler by that.
 */
type ShareAction = { caption: string; color: string; icon: IconName; channel?: ShareChannel };

/**
 * Candidates in display order; those the device does not offer are filtered out before drawing.
 */
const CHANNEL_ACTIONS: readonly ShareAction[] = [
  { caption: 'WhatsApp', color: AppColors.success, icon: 'chat-bubble-outline', channel: 'whatsapp' },
  { caption: 'Message', color: AppColors.blue, icon: 'sms', channel: 'sms' },
];
/**
 * Kept apart from the channels because it needs no other app and so is not filtered.
 */
const COPY_ACTION: ShareAction = { caption: 'Copier', color: AppColors.violet, icon: 'content-copy' };

/** The address that opens the app's join form with the code typed in. */
export function inviteLink(code: string): string {
  return appPageAddress(AppRoutes.joinInvite, { code });
}

/** The message sent to the partner: what KELTO is for, the link, and the code for typing it by hand. */
export function inviteText(code: string, link: string): string {
  // Two ways in, on two lines: the link for opening directly, and the code for a partner who is
  // already in the application.
  return (
    `Rejoignez notre foyer sur KELTO pour suivre nos dépenses ensemble. Ouvrez ce lien : ${link}\n` +
    `Ou, dans l'application, choisissez « J'ai un code d'invitation » et saisissez le code ${code}.`
  );
}

/** Set-up step 2 (also opened from the household tab): the code a partner types to join. */
export function InvitePartnerScreen() {
  const navigator = useAppNavigator();
  const { household } = useCubitState(useHouseholdCubit());
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // A household made offline has no code until the service has it: nothing to share yet.
  const code = household?.inviteCode;
  // Derived on each render, so link, message and buttons all appear together as soon as the state
  // carries a code.
  const link = code === undefined ? undefined : inviteLink(code);
  const text = code === undefined || link === undefined ? undefined : inviteText(code, link);
  const shareSheet = sl.get(ShareSheet);
  // Empty until the device has answered, so at first the copy tile can stand alone.
  const [channels, setChannels] = useState<readonly ShareChannel[]>([]);

  useEffect(() => {
    void shareSheet.availableChannels().then((found) => {
      // The answer can arrive after the screen was left; it is then dropped.
      if (isMounted()) setChannels(found);
    });
  }, [shareSheet, isMounted]);

  // The parameter hides the outer message on purpose of use: callers pass either the bare code or
  // the whole invitation, with the confirmation that fits. Failures are handled inside, so the
  // callers need no catch of their own.
  const copy = async (text: string, confirmation: string) => {
    try {
      // The clipboard is looked up inside the try, so a failing lookup ends in the same message as
      // a failing copy.
      await sl.get(SystemClipboard).copy(text);
      if (isMounted()) messageBar.show(confirmation);
    } catch {
      if (isMounted()) messageBar.show('Copie impossible.');
    }
  };

  // Without a share sheet (a browser without the Web Share API) the message goes to the clipboard.
  const share = async () => {
    // Also narrows the type: from here on the message is a string.
    if (text === undefined) return;
    try {
      const outcome = await shareSheet.shareText(text);
      // Only this outcome needs a fallback; after any other the screen stays silent.
      if (outcome === 'unavailable') await copy(text, 'Invitation copiée dans le presse-papier.');
    } catch {
      // A share sheet that throws is treated like one that is unavailable, so the user still gets
      // the message on the clipboard.
      await copy(text, 'Invitation copiée dans le presse-papier.');
    }
  };

  const openChannel = async (channel: ShareChannel) => {
    if (text === undefined) return;
    try {
      // Unlike sharing, a failure here does not copy anything: the user chose one app, and is told
      // that it could not be opened.
      await shareSheet.openChannel(channel, text);
    } catch {
      if (isMounted()) messageBar.show("Impossible d'ouvrir l'application.");
    }
  };

  // The order follows the constant list, not the device's answer: with only "sms" found, the tiles
  // are Message then Copier. Without a message there are none, not even the copy tile.
  const actions = text === undefined ? [] : [...CHANNEL_ACTIONS.filter((action) => action.channel !== undefined && channels.includes(action.channel)), COPY_ACTION];

  return (
    <SetupPage
      step={1}
      parent={AppRoutes.household}
      footer={
        <>
          {text !== undefined && <KeltoButton label="Partager le lien" icon="share" onPress={() => void share()} />}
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
        {code === undefined ? (
          <Text style={styles.pending}>Le code apparaîtra dès que le foyer sera enregistré sur le service.</Text>
        ) : (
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
        )}
      </View>
      {link !== undefined && (
        <Text style={styles.link} selectable accessibilityLabel={`Lien d'invitation ${link}`}>
          {link}
        </Text>
      )}
      <View style={styles.shareRow}>
        {actions.map((action) => {
          // Held in a constant so that the check for undefined still narrows its type inside the
          // onPress closure.
          const channel = action.channel;
          // Tiles exist only when the message does, so the empty-string fallback in the copy call
          // is there for the type alone.
          return (
            <Pressable
              key={action.caption}
              style={({ pressed }) => [styles.shareItem, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={channel === undefined ? "Copier l'invitation" : `Envoyer par ${action.caption}`}
              onPress={() => void (channel === undefined ? copy(text ?? '', 'Invitation copiée dans le presse-papier.') : openChannel(channel))}
            >
              <View style={[styles.shareDisc, { backgroundColor: withOpacity(action.color, 0.16) }]}>
                <MaterialIcons name={action.icon} size={22} color={action.color} />
              </View>
              <Text style={styles.shareCaption}>{action.caption}</Text>
            </Pressable>
          );
        })}
      </View>
    </SetupPage>
  );
}

/**
 * The discs are circles because each radius is half the side: 36 for 72, and 26 for 52.
 */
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
  pending: { ...AppTextStyles.bodyMedium, marginTop: 8, textAlign: 'center' },
  shareRow: { marginTop: 24, flexDirection: 'row', justifyContent: 'space-evenly' },
  shareItem: { alignItems: 'center', borderRadius: 12, padding: 4 },
  link: { ...AppTextStyles.bodySmall, marginTop: 16, textAlign: 'center' },
  shareDisc: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  shareCaption: { ...AppTextStyles.caption, marginTop: 6 },
  skip: { marginTop: 8, alignSelf: 'center' },
});
