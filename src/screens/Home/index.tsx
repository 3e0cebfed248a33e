import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import AppText from '../../controls/AppText';
import BounceInRight from '../../controls/BounceInRight';
import LoadingButton from '../../controls/LoadingButton';
import Screen from '../../controls/Screen';
import { colors, space } from '../../controls/theme';
import { prefetchImage } from '../../platform/device';
import type { Wizard } from './actions';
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
  // The steps scroll and stay above the keyboard, so the bio and ZIP fields can be seen as typed.
  if (loading) {
    return (
      <Screen pattern>
        <BounceInRight key="loading" enabled={state.animated} style={styles.centre}>
          <LoadingView state={state} wizard={wizard} />
        </BounceInRight>
      </Screen>
    );
  }
  return (
    <Screen pattern scroll keyboard contentStyle={styles.scroll}>
      <BounceInRight key="steps" enabled={state.animated} replayKey={entranceKey(state)}>
        {Step ? <Step state={state} wizard={wizard} /> : null}
      </BounceInRight>
    </Screen>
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
  centre: { flex: 1, justifyContent: 'center' },
  scroll: { justifyContent: 'center', padding: space.lg },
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
