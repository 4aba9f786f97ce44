import { StyleSheet, Text, View } from 'react-native';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoAvatar } from '@/shared/widgets/kelto_avatar';

function MemberChip({ name, isPending = false }: { name: string; isPending?: boolean }) {
  return (
    <View style={styles.item}>
      {/* Only the picture is dimmed for the partner still to come: its words stay readable. */}
      <View style={isPending && styles.pending}>
        <KeltoAvatar name={name} size={56} />
      </View>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.caption}>Adulte</Text>
    </View>
  );
}

/** Who the household will hold, display only: the user and the partner still to come (invited at the next step). */
export function MembersPreview({ userName }: { userName: string }) {
  return (
    <View style={styles.row}>
      <MemberChip name={userName} />
      <MemberChip name="Partenaire" isPending />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  item: { alignItems: 'center' },
  pending: { opacity: 0.6 },
  name: { ...AppTextStyles.labelMedium, marginTop: 6 },
  caption: AppTextStyles.caption,
});
