/*
 * Builds the settings home: a profile card, the sync section, groups of entries that lead to other
 * pages, and signing out. The entries are plain data turned into tiles, so adding one means adding
 * a record and its route. Profile and household come from two cubits and may each be missing, in
 * which case sample values or an inactive card stand in. Signing out passes through a confirm
 * dialog, then the auth cubit, and ends at onboarding.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuthCubit, useHouseholdCubit } from '@/app_state/root_cubits_scope';
import { AppRoutes, memberDetailPath } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { appVersion } from '@/features/settings/cubit/service_info';
import { settingsConfig } from '@/features/settings/settings_config';
import { isPossiblySharedDevice } from '@/platform/shared_device';
import type { IconName } from '@/shared/models/expense_category';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import { useCubitState } from '@/shared/utils/use_cubit';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { LINE_END } from '@/shared/utils/line_end';
import { avatarInitials, KeltoAvatar } from '@/shared/widgets/kelto_avatar';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { PressableScale } from '@/shared/widgets/pressable_scale';
import { SyncSection } from './sync_section';

/**
 * The optional value is the short text at the right of a tile; when undefined it is left out of
 * both the tile and its accessibility label.
 */
type Entry = { readonly title: string; readonly icon: IconName; readonly value?: string; readonly route: string };
/**
 * The caption is also the React key of the group, and an entry's title the key within it, so both
 * must stay unique at their level. A route could not serve as key: two entries share the household
 * one.
 */
type Group = { readonly caption: string; readonly entries: readonly Entry[] };

/** Each entry opens its page; members and children are the household tab's sections. */
const settingsGroups = (appVersion: string): readonly Group[] => [
  {
    caption: 'Foyer',
    entries: [
      { title: 'Membres du foyer', icon: 'groups', route: AppRoutes.household },
      { title: 'Enfants', icon: 'child-care', route: AppRoutes.household },
      { title: 'Catégories', icon: 'sell', route: AppRoutes.settingsCategories },
    ],
  },
  {
    caption: 'Préférences',
    entries: [
      { title: 'Notifications', icon: 'notifications-none', route: AppRoutes.settingsNotifications },
      { title: 'Devise', icon: 'toll', value: 'FCFA (XOF)', route: AppRoutes.settingsCurrency },
    ],
  },
  {
    caption: 'À propos',
    entries: [
      { title: 'Confidentialité', icon: 'shield', route: AppRoutes.settingsPrivacy },
      { title: 'Version', icon: 'info-outline', value: appVersion === '' ? undefined : appVersion, route: AppRoutes.settingsAbout },
    ],
  },
];

/** The signed-in profile (or the sample persona), the settings entries, and signing out. */
export function SettingsScreen() {
  const navigator = useAppNavigator();
  const auth = useAuthCubit();
  const { user } = useCubitState(auth);
  // The profile is the signed-in adult's page in the household.
  const me = useCubitState(useHouseholdCubit()).household?.members.find((member) => member.isCurrentUser);
  // Signing out is asynchronous and may finish after this screen has gone, so the steps after the
  // wait ask this first.
  const isMounted = useIsMounted();
  const [isSigningOut, setSigningOut] = useState(false);
  const [isConfirmingSignOut, setConfirmingSignOut] = useState(false);
  // Changed only by the checkbox, which is drawn when isPossiblySharedDevice is true. Elsewhere it
  // stays false and signing out keeps the local data.
  const [shouldForgetLocalData, setShouldForgetLocalData] = useState(false);
  // Doubles isSigningOut for a reason: state changes are seen at the next render, a ref at once.
  // Two calls made before a render would both read false from the state, while the second already
  // finds true here.
  const isSigningOutRef = useRef(false);

  // Runs one sign-out at a time. The ref is the lock, the state feeds the button's busy look, and
  // both are released whether the logout succeeds or fails.
  const signOut = async (options: { shouldForgetLocalData: boolean }) => {
    if (isSigningOutRef.current) return;
    isSigningOutRef.current = true;
    setSigningOut(true);
    try {
      // Navigation waits for the logout to resolve. If it rejects, the line below is skipped and
      // the user remains on the settings.
      await auth.logout(options);
      if (isMounted()) navigator.go(AppRoutes.onboarding);
    } catch {
      // The session is as it was; the user stays here and may try again.
    } finally {
      // The lock is released without asking whether the screen is mounted, since writing a ref
      // causes no render; the state change below does ask.
      isSigningOutRef.current = false;
      if (isMounted()) setSigningOut(false);
    }
  };

  // Name and email fall back to the sample persona and the configured address when user is
  // undefined. The profile card depends on me instead: without a matching household member it is
  // disabled and loses its button role, its chevron and the "voir mon profil" part of its label.
  // The dialog's message follows the checkbox, so the user reads the consequence of the current
  // choice before confirming.
  return (
    <View style={styles.page}>
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.home)} title="Réglages" />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={me === undefined ? undefined : () => navigator.push(memberDetailPath(me.id))}
          disabled={me === undefined}
          accessibilityRole={me === undefined ? undefined : 'button'}
          accessibilityLabel={`${avatarInitials(user?.name ?? SAMPLE_PERSONA.firstName)}, ${user?.name ?? SAMPLE_PERSONA.fullName}, ${user?.email ?? settingsConfig.sampleEmail}${me === undefined ? '' : ', voir mon profil'}`}
          style={({ pressed }) => [styles.profile, pressed && styles.profilePressed]}
        >
          <KeltoAvatar name={user?.name ?? SAMPLE_PERSONA.firstName} size={52} />
          <View style={styles.profileTexts}>
            <Text style={AppTextStyles.titleMedium} numberOfLines={1}>
              {user?.name ?? SAMPLE_PERSONA.fullName}
              {LINE_END}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {user?.email ?? settingsConfig.sampleEmail}
              {LINE_END}
            </Text>
          </View>
          {me !== undefined && <MaterialIcons name="chevron-right" size={18} color={AppColors.faintText} />}
        </Pressable>
        <View style={styles.firstGroup}>
          <Text style={styles.groupCaption}>Synchronisation</Text>
          <SyncSection />
        </View>
        {settingsGroups(appVersion()).map((group) => (
          <View key={group.caption} style={styles.group}>
            <Text style={styles.groupCaption}>{group.caption}</Text>
            <View style={styles.groupCard}>
              {group.entries.map((entry, position) => (
                <Fragment key={entry.title}>
                  {position > 0 && <View style={styles.divider} />}
                  <SettingsTile entry={entry} />
                </Fragment>
              ))}
            </View>
          </View>
        ))}
        <PressableScale
          onPress={isSigningOut ? undefined : () => setConfirmingSignOut(true)}
          accessibilityLabel="Se déconnecter"
          isBusy={isSigningOut}
          style={styles.signOutTouch}
          contentStyle={styles.signOut}
        >
          <MaterialIcons name="logout" size={20} color={AppColors.danger} />
          <Text style={styles.signOutLabel}>Se déconnecter</Text>
        </PressableScale>
      </ScrollView>
      <KeltoConfirmDialog
        isVisible={isConfirmingSignOut}
        title="Se déconnecter ?"
        message={
          shouldForgetLocalData
            ? "Les dépenses du foyer seront effacées de ce navigateur ; elles restent sur le service et reviennent à votre prochaine connexion. Les changements pas encore envoyés seront perdus."
            : "Vos dépenses restent sur ce téléphone et reviennent à votre prochaine connexion. Les changements pas encore envoyés seront envoyés à ce moment-là : rien n'est perdu."
        }
        confirmLabel="Se déconnecter"
        onConfirm={() => {
          // The dialog closes first, and the sign-out button then shows the progress. The options
          // carry the checkbox value as it stood when the user confirmed. The promise can be
          // dropped with void because signOut catches a failed logout itself.
          setConfirmingSignOut(false);
          void signOut({ shouldForgetLocalData });
        }}
        onCancel={() => setConfirmingSignOut(false)}
      >
        {isPossiblySharedDevice && (
          <Pressable
            role="checkbox"
            aria-checked={shouldForgetLocalData}
            accessibilityLabel="Effacer mes données de ce navigateur"
            onPress={() => setShouldForgetLocalData((value) => !value)}
            style={styles.forgetRow}
          >
            <MaterialIcons name={shouldForgetLocalData ? 'check-box' : 'check-box-outline-blank'} size={22} color={shouldForgetLocalData ? AppColors.accent : AppColors.mutedText} />
            <Text style={styles.forgetLabel}>{'Effacer mes données de ce navigateur (ordinateur partagé)'}</Text>
          </Pressable>
        )}
      </KeltoConfirmDialog>
    </View>
  );
}

/**
 * One pressable row for an entry. It is given data only and finds its own way to navigate, so the
 * list above needs no handlers.
 */
function SettingsTile({ entry }: { entry: Entry }) {
  // The household route is reached with go and the others with push, which leaves the settings
  // underneath to come back to. A new entry that points at another section of the shell would need
  // the same exception.
  const navigator = useAppNavigator();
  // The household tab is a section of the shell, not a page over the settings.
  const open = () => (entry.route === AppRoutes.household ? navigator.go(entry.route) : navigator.push(entry.route));
  // The label joins title and value, as in "Devise, FCFA (XOF)", so that a screen reader gives
  // both at once. The title is limited to one line and takes the free width, which keeps the value
  // and the chevron at the right edge.
  return (
    <PressableScale
      onPress={open}
      accessibilityLabel={entry.value === undefined ? entry.title : `${entry.title}, ${entry.value}`}
      contentStyle={styles.tile}
    >
      <MaterialIcons name={entry.icon} size={20} color={AppColors.mutedText} />
      <Text style={styles.tileTitle} numberOfLines={1}>
        {entry.title}
        {LINE_END}
      </Text>
      {entry.value !== undefined && <Text style={styles.tileValue}>{entry.value}</Text>}
      <MaterialIcons name="chevron-right" size={18} color={AppColors.faintText} style={styles.chevron} />
    </PressableScale>
  );
}

/**
 * The overflow of groupCard clips the tiles to its rounded corners. The divider's left margin of
 * 52 equals the tile's padding of 14, the icon's 20 and the title's margin of 18, so the line
 * starts where the titles do; change these together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  profile: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.surface, borderRadius: 20, padding: 16 },
  profilePressed: { opacity: 0.85 },
  profileTexts: { flex: 1, marginLeft: 14 },
  email: { ...AppTextStyles.bodySmall, marginTop: 2 },
  firstGroup: { marginTop: 24 },
  group: { marginTop: 16 },
  groupCaption: { ...AppTextStyles.labelMedium, color: AppColors.mutedText, marginLeft: 4, marginBottom: 8 },
  groupCard: { backgroundColor: AppColors.surface, borderRadius: 20, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: AppColors.border, marginLeft: 52 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, minHeight: 56 },
  tileTitle: { ...AppTextStyles.titleMedium, flex: 1, marginLeft: 18 },
  tileValue: { ...AppTextStyles.bodySmall, marginLeft: 8 },
  chevron: { marginLeft: 6 },
  signOutTouch: { marginTop: 24, alignSelf: 'stretch' },
  forgetRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16, minHeight: 44 },
  forgetLabel: { ...AppTextStyles.bodyMedium, flex: 1, color: AppColors.text },
  signOut: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.4),
    borderRadius: 16,
  },
  signOutLabel: { ...AppTextStyles.labelLarge, color: AppColors.danger, marginLeft: 8 },
});
