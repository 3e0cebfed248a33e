// The e-mail sign-up form on a page of its own, framed as the app frames its screens: no screen
// leads to it, so the browser test reaches it here. Built by access.e2e.ts into the stack's web
// folder, against the stack's Auth emulator and backend.
import React from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContrastProvider } from '../src/controls/contrast';
import { AlertBox } from '../src/platform/alertBox';
import { AlertHost, alertBoxFrom } from '../src/platform/alerts';
import SignupForm from '../src/screens/SignupForm';
import { authSdkFrom } from '../src/services/auth.web';
import * as authSdk from '../src/services/authSdk';

// the app's shell says where the Auth SDK and the alert's box come from; on this page both are in
// the page's own code
authSdkFrom(() => Promise.resolve(authSdk));
alertBoxFrom(() => Promise.resolve(AlertBox));

function Page() {
  return (
    <ContrastProvider>
      <SafeAreaProvider style={{ flex: 1 }}>
        <SignupForm />
        <AlertHost />
      </SafeAreaProvider>
    </ContrastProvider>
  );
}

AppRegistry.registerComponent('signupPage', () => Page);
AppRegistry.runApplication('signupPage', { rootTag: document.getElementById('root') });
