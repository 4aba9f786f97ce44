/*
 * Gives the account forms their e-mail and password inputs, both built on KeltoTextField. The form
 * owns the text and the error and passes them in; the only state kept here is whether the password
 * is hidden.
 */
import { type Ref, useState } from 'react';
import type { ReturnKeyTypeOptions, StyleProp, TextInput, TextInputProps, ViewStyle } from 'react-native';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { PasswordVisibilityToggle } from './password_visibility_toggle';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
};

/** The e-mail field of the account forms. */
export function EmailField(props: FieldProps) {
  // The props are spread first, so the fixed ones after them win over a prop of the same name.
  return <KeltoTextField {...props} hint="Email" icon="mail-outline" keyboardType="email-address" autoCapitalize="none" autoComplete="email" />;
}

/** The password field of the account forms, hidden until its eye toggle shows it. */
export function PasswordField({ autoComplete, ...props }: FieldProps & { autoComplete: TextInputProps['autoComplete'] }) {
  // Belongs to this field alone and starts hidden again whenever the field is mounted anew.
  const [isHidden, setHidden] = useState(true);
  return (
    <KeltoTextField
      {...props}
      hint="Mot de passe"
      icon="lock-outline"
      isObscured={isHidden}
      autoCapitalize="none"
      autoComplete={autoComplete}
      suffix={<PasswordVisibilityToggle isHidden={isHidden} onToggle={() => setHidden((hidden) => !hidden)} />}
    />
  );
}
