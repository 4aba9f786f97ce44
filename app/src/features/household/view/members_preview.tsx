import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { KeltoAvatar } from '@/shared/widgets/kelto_avatar';

function MemberChip({ name, isPending = false }: { name: string; isPending?: boolean }) {
  return (
    <View style={[styles.item, isPending && styles.pending]}>
      <KeltoAvatar name={name} size={56} />
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.caption}>Adulte</Text>
    </View>
  );
}

/** Who the household will hold, display only: the user, the partner still to come, and a place for more. */
export function MembersPreview({ userName }: { userName: string }) {
  return (
    <View style={styles.row}>
      <MemberChip name={userName} />
      <MemberChip name="Partenaire" isPending />
      <View style={styles.item}>
        <View style={styles.addDisc}>
          <MaterialIcons name="add" size={22} color={AppColors.accent} />
        </View>
        <Text style={[styles.caption, styles.addCaption]}>Ajouter</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  item: { alignItems: 'center' },
  pending: { opacity: 0.6 },
  name: { ...AppTextStyles.labelMedium, marginTop: 6 },
  caption: AppTextStyles.caption,
  addDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.surface,
    borderWidth: 1.4,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCaption: { marginTop: 6 },
});
