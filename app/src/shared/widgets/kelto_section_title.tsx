/*
 * Renders one line of heading text and spreads `headingProps(2)` last, so a prop from that call
 * wins over the style or line limit.
 */
import { StyleSheet, Text } from 'react-native';
import { AppTextStyles } from '@/theme/app_text_styles';
import { headingProps } from './heading_props';

type Props = { title: string };

/** The heading of a section of a page. */
export function KeltoSectionTitle({ title }: Props) {
  return (
    <Text style={styles.title} numberOfLines={1} {...headingProps(2)}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({ title: AppTextStyles.titleLarge });
