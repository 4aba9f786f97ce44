import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';
import { AppColors } from '@/theme/app_colors';

type Props = { isHidden: boolean; onToggle: () => void };

/** The eye at the end of a password field: open while the text is hidden, crossed out while shown. */
export function PasswordVisibilityToggle({ isHidden, onToggle }: Props) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={isHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      hitSlop={10}
    >
      <MaterialIcons name={isHidden ? 'visibility' : 'visibility-off'} size={20} color={AppColors.faintText} />
    </Pressable>
  );
}
