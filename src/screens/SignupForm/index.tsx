/*
 * Draws the sign-up form and keeps its three texts in one state object. Each keystroke replaces
 * one key of that object, and a press hands the whole object with the busy flag to `signUp`, which
 * checks, trims and sends it. Success opens Home and failure shows an alert; the texts stay in
 * place either way, so a failed attempt can be repeated without typing again.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import AppText from '../../controls/AppText';
import useCommonStyle from '../../controls/CommonStyle';
import LoadingButton from '../../controls/LoadingButton';
import Screen from '../../controls/Screen';
import { useBusyFlag } from '../../controls/useBusyFlag';
import { fonts } from '../../controls/theme';
import { signUp, type SignupFields } from './logic';
import { themed } from '../../controls/contrast';
import { useFieldTint } from '../../controls/fieldTint';

// Sign-up with a name, an e-mail address and a password instead of Facebook.
export default function SignupForm() {
  const styles = useStyles();
  const [fields, setFields] = useState<SignupFields>({ name: '', email: '', password: '' });
  // The boolean is for drawing the button. The flag object goes to `signUp`, which asks it at the
  // moment of the press and so need not wait for a redraw.
  const [signingUp, signingUpFlag] = useBusyFlag();
  // Builds on the latest state, not on the `fields` of this render, so changes to two fields
  // before a redraw are both kept.
  const change = (field: keyof SignupFields) => (text: string) =>
    setFields((now) => ({ ...now, [field]: text }));

  // The e-mail and password fields turn automatic capitals off because `signUp` trims these texts
  // but leaves their case as typed.
  return (
    <Screen scroll keyboard contentStyle={styles.page}>
      <AppText style={styles.hello}>Hello!</AppText>
      <AppText style={styles.welcome}>Welcome to the demo!</AppText>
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

/**
 * The label is both the visible caption and the accessible name. The other props are spread last
 * on the input, so a `style` or `accessibilityLabel` given by a caller would replace the one set
 * here.
 */
function Field({ label, ...input }: { label: string } & TextInputProps) {
  const common = useCommonStyle();
  const styles = useStyles();
  const tint = useFieldTint();
  return (
    <View style={styles.field}>
      <AppText style={[common.textInputLabel, styles.label]}>{label}</AppText>
      <View style={styles.row}>
        <View style={[common.textInputContainer, tint.underline]}>
          <TextInput style={[common.textInput, tint.ring]} accessibilityLabel={label} {...input} />
        </View>
      </View>
    </View>
  );
}

/**
 * Called as a hook by both the form and its fields, as the colours come from the current theme.
 */
const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flexGrow: 1, padding: 24, backgroundColor: t.colors.white },
    hello: { fontFamily: fonts.bold, fontSize: 40, color: t.colors.text },
    welcome: { marginTop: 4, color: t.colors.muted },
    title: { marginTop: 24, marginBottom: 8, fontFamily: fonts.bold, color: t.colors.text },
    field: { marginTop: 20 },
    label: { fontSize: 14, color: t.colors.text, marginBottom: 4 },
    row: { flexDirection: 'row' },
  }),
);
