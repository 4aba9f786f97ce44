import { StyleSheet, View } from 'react-native';
import { isGoogleSignInAvailable } from '@/features/auth/cubit/account_status';
import { AuthDivider } from './auth_divider';
import { AuthFooterLink } from './auth_footer_link';
import { AuthSocialButtons } from './auth_social_buttons';

type Props = { question: string; action: string; onAction: () => void };

/** What follows the sign-in and sign-up forms: "ou" and Google where it works, and the link to the other form. */
export function AuthFormEnd({ question, action, onAction }: Props) {
  // Without a configured client Google refuses every sign-in: the button would only fail.
  const isGoogleAvailable = isGoogleSignInAvailable();
  return (
    <>
      {isGoogleAvailable && (
        <>
          <View style={styles.gap} />
          <AuthDivider />
          <View style={styles.gap} />
          <AuthSocialButtons />
        </>
      )}
      <View style={styles.gap} />
      <AuthFooterLink question={question} action={action} onPress={onAction} />
      <View style={styles.end} />
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: 24 },
  end: { height: 16 },
});
