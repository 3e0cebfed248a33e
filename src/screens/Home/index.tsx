import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import AppText from '../../controls/AppText';
import LoadingButton from '../../controls/LoadingButton';
import { colors } from '../../controls/theme';
import { prefetchImage, statusBarHeight } from '../../platform/device';
import type { Wizard } from './actions';
import BounceInRight from './BounceInRight';
import { pictureUrl, STEPS } from './Steps';
import { useWizard } from './useWizard';
import { currentPage, entranceKey, type Step as StepName, type WizardState } from './wizard';

const TIMED_OUT = 'Sorry, something went wrong.\n Please check your connection and try again.';

// The registration wizard (scene `Home`).
export default function Home() {
  const [state, wizard] = useWizard();
  const page = currentPage(state);
  const Step = page === 'loading' || page === 'done' ? null : STEPS[page];
  const loading = page === 'loading';

  // The later steps' pictures are fetched while the first is on show, so each arrives drawn.
  useEffect(() => {
    if (loading) return;
    for (const step of Object.keys(STEPS) as StepName[]) prefetchImage(pictureUrl(step));
  }, [loading]);
  return (
    <ImageBackground
      source={require('../../../App/Resources/pattern.png')}
      resizeMode="repeat"
      style={styles.background}
      imageStyle={styles.pattern}
    >
      {loading ? (
        <BounceInRight key="loading" enabled={state.animated} style={styles.centre}>
          <LoadingView state={state} wizard={wizard} />
        </BounceInRight>
      ) : (
        // Android resizes the window for the keyboard; the padding keeps iOS in step.
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={[styles.scroll, { paddingTop: statusBarHeight() + 16 }]}
            keyboardShouldPersistTaps="handled"
          >
            <BounceInRight key="steps" enabled={state.animated} replayKey={entranceKey(state)}>
              {Step ? <Step state={state} wizard={wizard} /> : null}
            </BounceInRight>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </ImageBackground>
  );
}

function LoadingView({ state, wizard }: { state: WizardState; wizard: Wizard }) {
  const button = { width: useWindowDimensions().width * 0.3 };
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.accent} />
      <AppText style={styles.loadingText}>{state.timedout ? TIMED_OUT : 'Loading'}</AppText>
      {state.timedout ? (
        <View style={styles.buttons}>
          <View style={button}>
            <LoadingButton message="Login" loading={false} onPress={wizard.logoutUser} />
          </View>
          <View style={button}>
            <LoadingButton message="Refresh" loading={false} onPress={wizard.checkState} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.white },
  // without a size of its own the tile is drawn once instead of repeated
  pattern: { width: '100%', height: '100%' },
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  loading: {
    alignItems: 'center',
    marginHorizontal: 24,
    padding: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  loadingText: { marginTop: 16, textAlign: 'center', color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
});
