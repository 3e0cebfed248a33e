import React from 'react';
import { View } from 'react-native';

import AppText from '../controls/AppText';

export default function AppRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <AppText>tandrel</AppText>
    </View>
  );
}
