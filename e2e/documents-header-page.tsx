// A bare page with the header bar's forms, for the browser test's look at the ones whose host
// screens do not exist yet. Built by documents.e2e.ts into the stack's web folder.
import React from 'react';
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import HeaderBar from '../src/controls/HeaderBar';
import AppText from '../src/controls/AppText';

const site = (window as unknown as { SITE: string }).SITE;
const partner = {
  name: 'Maya',
  age: 29,
  title: 'Landscape architect',
  photo: `${site}demo/person-01.png`,
  photos: [`${site}demo/person-01.png`, `${site}demo/person-02.png`],
  percentage: 82,
  badges: ['#1DB8C3Top pick', '#FF713DNew here', '', '#3fc18cVerified'],
  bio: 'Weekend hiker, weekday "coffee snob".\nLooking for someone to share long walks with.',
};

function Form({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.form}>
      <AppText style={styles.label}>{label}</AppText>
      {children}
    </View>
  );
}

function Page() {
  // the bar keeps clear of the status bar by the frame's insets, as in the app
  return (
    <SafeAreaProvider>
      <ScrollView style={styles.page}>
        <Form label="standard, with a count">
          <HeaderBar userId="someone" chat={() => undefined} />
        </Form>
        <Form label="messages">
          <HeaderBar type="messages" chattingWith={partner} />
        </Form>
        <Form label="profile title">
          <HeaderBar closeModal={() => undefined} profile={partner} />
        </Form>
        <Form label="logo only">
          <HeaderBar logoOnly />
        </Form>
        <Form label="message / profile">
          <HeaderBar type="message" onPress={() => undefined} />
        </Form>
      </ScrollView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  form: { marginBottom: 14, backgroundColor: '#ffffff' },
  label: { fontSize: 12, color: '#8a8a8a', paddingHorizontal: 10, paddingTop: 6 },
});

AppRegistry.registerComponent('headerPage', () => Page);
AppRegistry.runApplication('headerPage', { rootTag: document.getElementById('root') });
