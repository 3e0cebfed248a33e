import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import AppText from '../../controls/AppText';
import CommonStyle from '../../controls/CommonStyle';
import LoadingButton from '../../controls/LoadingButton';
import Screen from '../../controls/Screen';
import { useBusyFlag } from '../../controls/useBusyFlag';
import { colors, fonts } from '../../controls/theme';
import { signUp, type SignupFields } from './logic';
import { useTheme } from '../../controls/contrast';
import { useFieldTint } from '../../controls/fieldTint';

// Sign-up with a name, an e-mail address and a password instead of Facebook.
export default function SignupForm() {
  const [fields, setFields] = useState<SignupFields>({ name: '', email: '', password: '' });
  const [signingUp, signingUpFlag] = useBusyFlag();
  const { muted } = useTheme().colors;
  const change = (field: keyof SignupFields) => (text: string) =>
    setFields((now) => ({ ...now, [field]: text }));

  return (
    <Screen scroll keyboard contentStyle={styles.page}>
      <AppText style={styles.hello}>Hello!</AppText>
      <AppText style={[styles.welcome, { color: muted }]}>Welcome to the demo!</AppText>
      <AppText style={styles.title}>Signup to continue</AppText>
      <Field label="NAME" value={fields.name} onChangeText={change('name')} />
      <Field
        label="E-MAIL"
        value={fields.email}
        onChangeText={change('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <Field
        label="PASSWORD"
        value={fields.password}
        onChangeText={change('password')}
        secureTextEntry
        autoCapitalize="none"
      />
      <LoadingButton
        message="SIGN UP"
        loading={signingUp}
        onPress={() => signUp(fields, signingUpFlag)}
      />
    </Screen>
  );
}

function Field({ label, ...input }: { label: string } & TextInputProps) {
  const tint = useFieldTint();
  return (
    <View style={styles.field}>
      <AppText style={[CommonStyle.textInputLabel, styles.label]}>{label}</AppText>
      <View style={styles.row}>
        <View style={[CommonStyle.textInputContainer, tint.underline]}>
          <TextInput
            style={[CommonStyle.textInput, tint.ring]}
            accessibilityLabel={label}
            {...input}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 24, backgroundColor: colors.white },
  hello: { fontFamily: fonts.bold, fontSize: 40, color: colors.text },
  welcome: { marginTop: 4, color: colors.muted },
  title: { marginTop: 24, marginBottom: 8, fontFamily: fonts.bold, color: colors.text },
  field: { marginTop: 20 },
  label: { fontSize: 14, color: colors.text, marginBottom: 4 },
  row: { flexDirection: 'row' },
});
