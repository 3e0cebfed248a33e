import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import HeaderBar from '../../controls/HeaderBar';
import Screen, { BELOW_BAR } from '../../controls/Screen';
import { WebPage } from '../../platform/webview';
import { SITE_URL } from '../../services/settings';
import { type DocumentScene, documentUrl } from './documents';
import { useTheme } from '../../controls/contrast';

const TITLES: Record<DocumentScene, string> = {
  Privacy: 'Privacy policy',
  Terms: 'Terms and conditions',
  Safety: 'Safety advice',
};

// A page of the web root under the shared bar. A page that never loads keeps the
// spinner; the back arrow still leaves.
export default function DocumentScreen({ scene }: { scene: DocumentScene }) {
  const { colors } = useTheme();
  const [visible, setVisible] = useState(true);
  const hideSpinner = useCallback(() => setVisible(false), []);
  return (
    <Screen edges={BELOW_BAR}>
      <HeaderBar type="profile" />
      <View style={styles.body}>
        <WebPage
          uri={documentUrl(scene)}
          root={SITE_URL}
          onLoad={hideSpinner}
          style={styles.web}
          title={TITLES[scene]}
        />
      </View>
      {visible ? (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  web: { flex: 1, marginHorizontal: 5 },
  // its top-left corner sits at the middle of the screen
  spinner: { position: 'absolute', top: '50%', left: '50%' },
});
