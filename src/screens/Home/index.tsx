/*
 * Draws the registration wizard one page at a time from the state and actions that useWizard
 * supplies. On each render currentPage() turns the state into a page name, and that name picks
 * either the loading view or a component from STEPS. The step gets the same state and wizard, so
 * whatever it changes through the wizard comes back as new state and may select another page. The
 * two returns use different Screen settings, and both wrap their content in the BounceInRight
 * entrance while state.animated is set.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import AppText from '../../controls/AppText';
import BounceInRight from '../../controls/BounceInRight';
import { loadingText, TimedOutButtons } from '../../controls/LoadingTimeout';
import Screen from '../../controls/Screen';
import { space } from '../../controls/theme';
import { prefetchImage } from '../../platform/pictures';
import type { Wizard } from './actions';
import { pictureUrl, STEPS } from './Steps';
import { useWizard } from './useWizard';
import { currentPage, entranceKey, type Step as StepName, type WizardState } from './wizard';
import { themed, useTheme } from '../../controls/contrast';

// The registration wizard (scene `Home`).
export default function Home() {
  const styles = useStyles();
  const [state, wizard] = useWizard();
  const page = currentPage(state);
  // Both names that are not steps give null, so STEPS is indexed by a real step name. At 'done'
  // the frame stays and its entrance is empty.
  const Step = page === 'loading' || page === 'done' ? null : STEPS[page];
  const loading = page === 'loading';

  // The later steps' pictures are fetched while the first is on show, so each arrives drawn.
  useEffect(() => {
    // The effect runs at mount, when loading is true, and again each time loading changes; the
    // fetch waits for a change to false.
    if (loading) return;
    for (const step of Object.keys(STEPS) as StepName[]) prefetchImage(pictureUrl(step));
  }, [loading]);
  // The steps scroll and stay above the keyboard, so the bio and ZIP fields can be seen as typed.
  if (loading) {
    // This return sits below the hooks because React needs the same hooks in the same order on
    // every render.
    return (
      <Screen pattern>
        <BounceInRight key="loading" enabled={state.animated} style={styles.centre}>
          <LoadingView state={state} wizard={wizard} />
        </BounceInRight>
      </Screen>
    );
  }
  // With notifications and gender done the replay key is '10100'. The bio flag is not part of it,
  // so finishing the bio does not replay the entrance.
  return (
    <Screen pattern scroll keyboard contentStyle={styles.scroll}>
      <BounceInRight key="steps" enabled={state.animated} replayKey={entranceKey(state)}>
        {Step ? <Step state={state} wizard={wizard} /> : null}
      </BounceInRight>
    </Screen>
  );
}

/**
 * Before the timeout there is nothing to press. Once state.timedout is set the text changes and
 * two ways out appear: logging out, or running the state check again.
 */
function LoadingView({ state, wizard }: { state: WizardState; wizard: Wizard }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.accent} aria-hidden />
      <AppText style={styles.loadingText}>{loadingText(state.timedout)}</AppText>
      {state.timedout ? (
        <TimedOutButtons
          onLogin={wizard.logoutUser}
          onRefresh={wizard.checkState}
          style={styles.buttons}
        />
      ) : null}
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    centre: { flex: 1, justifyContent: 'center' },
    scroll: { justifyContent: 'center', padding: space.lg },
    loading: {
      alignItems: 'center',
      marginHorizontal: 24,
      padding: 24,
      borderRadius: 12,
      backgroundColor: t.colors.white,
    },
    loadingText: { marginTop: 16, textAlign: 'center', color: t.colors.text },
    buttons: { justifyContent: 'center' },
  }),
);
