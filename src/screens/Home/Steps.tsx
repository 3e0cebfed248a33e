/*
 * Draws the six wizard steps and maps each step's name to its component. The components hold no
 * answers of their own: they show what is in the wizard state and hand presses and typed text to
 * the wizard, whose state changes then render them anew. Which step is on show is decided
 * elsewhere, from the completion marks the wizard sets. Field limits and the age range come from
 * the wizard module, so the controls and the logic share the same bounds.
 */
import React, { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import AppText from '../../controls/AppText';
import useCommonStyle from '../../controls/CommonStyle';
import { useFieldTint } from '../../controls/fieldTint';
import LoadingButton from '../../controls/LoadingButton';
import { fonts } from '../../controls/theme';
import { useTheme, themed } from '../../controls/contrast';
import { SITE_URL } from '../../services/settings';
import type { GenderCode } from '../../services/records';
import type { Wizard } from './actions';
import AgeSlider from './AgeSlider';
import StepPage from './StepPage';
import {
  AGE_MAX,
  AGE_MIN,
  ageLabel,
  BIO_MAX_LENGTH,
  TITLE_MAX_LENGTH,
  ZIP_MAX_LENGTH,
  type Step,
  type WizardState,
} from './wizard';

/**
 * The wizard's methods are closures that do not use this, so the steps can pass them on bare, as
 * with wizard.setZip.
 */
interface StepProps {
  state: WizardState;
  wizard: Wizard;
}

/**
 * The values are file names on the web root and need not equal the step names: notifications uses
 * 'notification'. The satisfies clause makes the compiler refuse a step without a picture.
 */
export const STEP_PICTURES = {
  notifications: 'notification',
  location: 'location',
  gender: 'gender',
  seeking: 'seeking',
  age: 'age',
  bio: 'bio',
} as const satisfies Record<Step, string>;

/**
 * For the step notifications this gives SITE_URL followed by assets/images/notification.png.
 * SITE_URL has to end in a slash, as none is added here.
 */
export const pictureUrl = (step: Step) => `${SITE_URL}assets/images/${STEP_PICTURES[step]}.png`;

/**
 * The codes are what is sent to the backend, for gender and for seeking alike, so changing the
 * order on screen is harmless but changing a code is not.
 */
const GENDERS: { code: GenderCode; label: string; icon: 'male' | 'female' | 'venus-mars' }[] = [
  { code: 0, label: 'Male', icon: 'male' },
  { code: 1, label: 'Female', icon: 'female' },
  { code: 2, label: 'Other', icon: 'venus-mars' },
];

function Notifications({ state, wizard }: StepProps) {
  return (
    <StepPage
      title="Receive a notification when someone messages you?"
      picture={pictureUrl('notifications')}
    >
      <LoadingButton
        message="Enable Notifications"
        icon="bell"
        loading={state.gettingNotifications}
        onPress={() => void wizard._getNotifications()}
      />
    </StepPage>
  );
}

/**
 * One button serves two ways. _getLocation looks up the ZIP code when one has been typed and
 * otherwise asks for a position, so the label follows showZip while the handler stays the same.
 * The zip is undefined until something is typed, and the empty string in its place keeps the field
 * controlled.
 */
function Location({ state, wizard }: StepProps) {
  const common = useCommonStyle();
  const styles = useStyles();
  const tint = useFieldTint();
  return (
    <StepPage title="We need to know your location to continue." picture={pictureUrl('location')}>
      {state.showZip ? (
        <View style={styles.field}>
          <AppText style={[common.textInputLabel, styles.label]}>ZIP CODE</AppText>
          <View style={styles.row}>
            <View style={[common.textInputContainer, tint.underline]}>
              <TextInput
                style={[common.textInput, tint.ring]}
                accessibilityLabel="ZIP CODE"
                value={state.zip ?? ''}
                onChangeText={wizard.setZip}
                maxLength={ZIP_MAX_LENGTH}
                keyboardType="numeric"
                returnKeyType="done"
                autoFocus
                onSubmitEditing={() => void wizard._getLocation()}
              />
            </View>
          </View>
        </View>
      ) : null}
      <LoadingButton
        message={state.showZip ? 'Submit Zip' : 'Get Location'}
        icon="map-marker"
        loading={state.gettingLocation}
        onPress={() => void wizard._getLocation()}
      />
    </StepPage>
  );
}

/**
 * The busy mark goes to all three buttons, not just the pressed one, so a second choice cannot be
 * made while the first is being sent.
 */
function GenderButtons({
  busy,
  onChoose,
}: {
  busy: boolean;
  onChoose: (code: GenderCode) => void;
}) {
  return (
    <>
      {GENDERS.map(({ code, label, icon }) => (
        <LoadingButton
          key={code}
          message={label}
          icon={icon}
          loading={busy}
          onPress={() => onChoose(code)}
        />
      ))}
    </>
  );
}

function Gender({ state, wizard }: StepProps) {
  return (
    <StepPage title="What is YOUR gender?" picture={pictureUrl('gender')}>
      <GenderButtons busy={state.gettingGender} onChoose={(c) => void wizard._setGender(c)} />
    </StepPage>
  );
}

/**
 * Shares its buttons with the gender step but has its own busy mark. The choice made there is
 * still needed here, since _setSeeking combines both codes into the logged event.
 */
function Seeking({ state, wizard }: StepProps) {
  return (
    <StepPage title="What are you SEEKING?" picture={pictureUrl('seeking')}>
      <GenderButtons busy={state.gettingSeeking} onChoose={(c) => void wizard._setSeeking(c)} />
    </StepPage>
  );
}

function Age({ state, wizard }: StepProps) {
  const common = useCommonStyle();
  const styles = useStyles();
  // The age is kept as a list with one entry, the shape in which the slider reports its values.
  // With an empty list the figure stays blank and the slider rests at AGE_MIN, while a submit asks
  // for the age instead of sending that minimum.
  const age = state.age[0];
  const { accent } = useTheme().colors;
  return (
    <StepPage title="What is your age?" picture={pictureUrl('age')}>
      <AppText style={[common.textInputLabel, styles.centred]}>YOUR AGE</AppText>
      <AppText style={[styles.ageFigure, { color: accent }]} accessibilityLiveRegion="polite">
        {age === undefined ? '' : ageLabel(age)}
      </AppText>
      <View style={styles.centred}>
        <AgeSlider
          value={age ?? AGE_MIN}
          min={AGE_MIN}
          max={AGE_MAX}
          step={1}
          sliderLength={280}
          onValuesChange={wizard.ageSlider}
          accessibilityLabel="YOUR AGE"
          valueText={ageLabel}
        />
      </View>
      <LoadingButton
        message="SUBMIT"
        loading={state.gettingAge}
        onPress={() => void wizard.handleAgeSubmit()}
      />
    </StepPage>
  );
}

function Bio({ state, wizard }: StepProps) {
  const common = useCommonStyle();
  const styles = useStyles();
  // Lets the return key in OCCUPATION move on to the bio. That field submits without blurring, so
  // the keyboard stays up during the move. In ABOUT YOU, blurAndSubmit makes the return key send
  // the form rather than add a line, although the field is multiline.
  const bioField = useRef<TextInput>(null);
  const tint = useFieldTint();
  return (
    <StepPage
      title="Enter your occupation and a short bio for your profile."
      picture={pictureUrl('bio')}
    >
      <View style={styles.field}>
        <AppText style={[common.textInputLabel, styles.label]}>OCCUPATION</AppText>
        <View style={styles.row}>
          <View style={[common.textInputContainer, tint.underline]}>
            <TextInput
              style={[common.textInput, tint.ring]}
              accessibilityLabel="OCCUPATION"
              value={state.title}
              onChangeText={wizard.setTitle}
              maxLength={TITLE_MAX_LENGTH}
              autoFocus
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => bioField.current?.focus()}
            />
          </View>
        </View>
      </View>
      <View style={styles.field}>
        <AppText style={[common.textInputLabel, styles.label]}>ABOUT YOU</AppText>
        <View style={[common.textAreaContainer, tint.frame]}>
          <TextInput
            ref={bioField}
            style={[common.textArea, tint.ring]}
            accessibilityLabel="ABOUT YOU"
            value={state.bio}
            onChangeText={wizard.setBio}
            maxLength={BIO_MAX_LENGTH}
            multiline
            numberOfLines={3}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={() => void wizard.handleBioSubmit()}
          />
        </View>
      </View>
      <LoadingButton
        message="SUBMIT"
        loading={state.gettingBio}
        onPress={() => void wizard.handleBioSubmit()}
      />
    </StepPage>
  );
}

/**
 * The Record type demands an entry for each step, so a new step name does not compile until it has
 * a component here.
 */
export const STEPS: Record<Step, React.ComponentType<StepProps>> = {
  notifications: Notifications,
  location: Location,
  gender: Gender,
  seeking: Seeking,
  age: Age,
  bio: Bio,
};

const useStyles = themed((t) =>
  StyleSheet.create({
    field: { marginTop: 16, marginHorizontal: 10 },
    row: { flexDirection: 'row' },
    label: { fontSize: 14, color: t.colors.text, marginBottom: 4 },
    centred: { alignSelf: 'center', textAlign: 'center' },
    ageFigure: {
      fontFamily: fonts.bold,
      fontSize: 48,
      textAlign: 'center',
      color: t.colors.accent,
      marginVertical: 4,
    },
  }),
);
