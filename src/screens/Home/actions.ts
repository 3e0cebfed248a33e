import { alert } from '../../platform/alerts';
import { onForeground } from '../../platform/device';
import * as location from '../../platform/location';
import type { Position } from '../../platform/location';
import * as push from '../../platform/push';
import * as storage from '../../platform/storage';
import { openScene } from '../../shell/router';
import * as BackendApi from '../../services/BackendApi';
import { logAppEvent } from '../../services/events';
import { fetchAccount } from '../../services/queries/account';
import type { GenderCode } from '../../services/records';
import User, { type UserDataReport } from '../../services/User';
import type { ScreenHost } from '../useScreenLogic';
import {
  ageEvent,
  clampAge,
  currentPage,
  initialState,
  isRegistrationComplete,
  LOADING_TIMEOUT_MS,
  POSITION_TIMEOUT_MS,
  seekingEvent,
  type WizardState,
} from './wizard';

// What the wizard needs from its screen, as every screen store has it.
export type WizardHost = ScreenHost<WizardState>;

export type Wizard = ReturnType<typeof createWizard>;

const NEW_LOGIN = 'new_login';

function hasCoordinates(position: Position | null): position is Position {
  return (
    position !== null && Number.isFinite(position.latitude) && Number.isFinite(position.longitude)
  );
}

// Platform answers that cannot be had count as "no": the step must never stay busy.
async function safely<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await ask();
  } catch {
    return fallback;
  }
}

// The background position update: one fix, sent without a word to the person either way.
export function bgGeo(firebaseUid: string): void {
  void safely(() => location.getCurrentPosition(POSITION_TIMEOUT_MS), null).then((position) => {
    if (!hasCoordinates(position)) return;
    void BackendApi.location({
      longitude: position.longitude,
      latitude: position.latitude,
      locationComplete: true,
      firebase_uid: firebaseUid,
    });
  });
}

const UNREGISTERED_RETRY_MS = 1000;

export function createWizard(host: WizardHost) {
  const get = host.getState;
  const set = host.setState;
  // A second profile answer (after "Refresh" while the first was slow) must not choose again.
  // Cleared with the state, and by "Refresh", which asks for a course anew.
  let courseChosen = false;
  // A course opens its next scene once, even when its last step completes twice (a second
  // press during the after-login position fix).
  let sceneOpened = false;
  // Asks again while a new sign-in is still being registered at the backend.
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopForeground: (() => void) | undefined;
  // A permission request and the fix after it run with the button usable again; the return from
  // the permission dialog, which Android reports as a return to the foreground, must not start a
  // second fix.
  let askingForLocation = false;

  const uid = () => get().user_id ?? '';

  function open(scene: 'Swipe' | 'Questions') {
    if (!host.isOpen() || sceneOpened) return;
    sceneOpened = true;
    openScene(scene);
  }

  function startTimer() {
    const timeout = setTimeout(
      () => set({ timedout: true, timeout: undefined }),
      LOADING_TIMEOUT_MS,
    );
    set({ timeout });
  }

  function stopTimer() {
    const { timeout } = get();
    if (timeout !== undefined) clearTimeout(timeout);
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  }

  function clearState() {
    stopTimer();
    courseChosen = false;
    set(initialState());
  }

  async function onProfile(answer: UserDataReport) {
    if (!host.isOpen() || courseChosen) return;
    if (!answer.user) {
      if (answer.unregistered && !get().timedout && retry === undefined) {
        retry = setTimeout(() => {
          retry = undefined;
          if (host.isOpen() && !get().timedout) checkState();
        }, UNREGISTERED_RETRY_MS);
      }
      return;
    }
    courseChosen = true;
    sceneOpened = false;
    const user_id = answer.user_id;
    if (!isRegistrationComplete(answer.user.registration_complete)) {
      set({ user_id, registration_complete: false, loading: false });
      // the six steps answer this login: the next start must not ask for the device again
      await storage.removeItem(NEW_LOGIN);
      return;
    }
    const newLogin = await storage.getItem(NEW_LOGIN);
    if (!host.isOpen()) return;
    if (newLogin === null) {
      bgGeo(user_id ?? '');
      open('Swipe');
      return;
    }
    set({
      user_id,
      registration_complete: true,
      loading: false,
      notificationComplete: false,
      locationComplete: false,
      genderComplete: true,
      seekingComplete: true,
      ageComplete: true,
      bioComplete: true,
    });
    await storage.removeItem(NEW_LOGIN);
  }

  function checkState() {
    if (get().timedout) {
      // "Refresh": the loading view is on show, so whatever course came before has ended
      courseChosen = false;
      set({ timedout: false });
      startTimer();
    }
    void fetchAccount().then(onProfile);
  }

  function start() {
    startTimer();
    checkState();
    stopForeground = onForeground(() => void recheckLocation());
  }

  function stop() {
    stopTimer();
    stopForeground?.();
    stopForeground = undefined;
  }

  // A person who refused for good can grant the permission only in the system settings; on
  // coming back the step goes on by itself.
  async function recheckLocation() {
    const state = get();
    if (!location.asksPermission || currentPage(state) !== 'location') return;
    if (state.gettingLocation || state.showZip || askingForLocation) return;
    const permission = await safely(location.getPermission, 'denied' as const);
    if (permission !== 'granted' || !host.isOpen()) return;
    if (get().gettingLocation || askingForLocation) return;
    void _getLocation();
  }

  async function _getNotifications() {
    if (get().gettingNotifications) return;
    set({ gettingNotifications: true });
    let permitted = await safely(push.hasPermission, false);
    if (!permitted) permitted = await safely(push.requestPermission, false);
    if (!permitted) {
      console.debug('Notification permission refused');
      set({ gettingNotifications: false, notificationComplete: true });
      return;
    }
    // Without a token the phone cannot be reached; the step still counts as done.
    const token = await safely(push.getToken, null);
    if (token) await BackendApi.notification({ firebase_fcm_token: token, firebase_uid: uid() });
    set({ gettingNotifications: false, notificationComplete: true });
  }

  function locationDone() {
    if (get().registration_complete) {
      clearState();
      open('Swipe');
    } else {
      set({ gettingLocation: false, locationComplete: true });
    }
  }

  async function geoRequest() {
    const position = await safely(() => location.getCurrentPosition(POSITION_TIMEOUT_MS), null);
    if (!host.isOpen()) return;
    if (hasCoordinates(position)) {
      await BackendApi.location({
        longitude: position.longitude,
        latitude: position.latitude,
        locationComplete: true,
        firebase_uid: uid(),
      });
      locationDone();
      return;
    }
    alert(
      'Location Not Found',
      'Please enter your Zip Code.',
      [
        {
          text: 'OK',
          onPress: () => set({ gettingLocation: false, locationComplete: false, showZip: true }),
        },
      ],
      { cancelable: false },
    );
  }

  async function zipLookup(zip: string) {
    const reply = await BackendApi.locationFromZip({
      zip,
      locationComplete: true,
      firebase_uid: uid(),
    });
    if (!host.isOpen()) return;
    if (reply?.status) {
      if (get().registration_complete) {
        clearState();
        open('Swipe');
      } else {
        set({ gettingLocation: false, locationComplete: true, showZip: false, zip: undefined });
      }
      return;
    }
    alert('ZIP ERROR! Please check your zip code and try again.');
    set({ gettingLocation: false, locationComplete: false, showZip: true });
  }

  async function _getLocation() {
    if (get().gettingLocation) return;
    set({ gettingLocation: true });
    const { zip } = get();
    if (zip) return zipLookup(zip);
    if (!location.asksPermission) return geoRequest();
    const permission = await safely(location.getPermission, 'denied' as const);
    if (permission === 'granted') return geoRequest();
    if (permission === 'undetermined') {
      askingForLocation = true;
      try {
        const answer = safely(location.requestPermission, 'denied' as const);
        // The button is usable again while the person answers, and stays so during the fix.
        set({ gettingLocation: false, locationComplete: false });
        if ((await answer) === 'granted') return await geoRequest();
        set({ gettingLocation: false, locationComplete: false });
        return;
      } finally {
        askingForLocation = false;
      }
    }
    alert('We must have you location to continue.');
    set({ gettingLocation: false, locationComplete: false });
  }

  async function _setGender(gender: GenderCode) {
    if (get().gettingGender) return;
    set({ gettingGender: true, gender });
    await BackendApi.gender({ gender, firebase_uid: uid() });
    set({ gettingGender: false, genderComplete: true });
  }

  async function _setSeeking(seeking: GenderCode) {
    if (get().gettingSeeking) return;
    set({ gettingSeeking: true });
    const sent = BackendApi.seeking({ seeking, firebase_uid: uid() });
    logAppEvent(seekingEvent(get().gender, seeking));
    await sent;
    set({ gettingSeeking: false, seekingComplete: true });
  }

  function ageSlider(values: number[]) {
    if (values.length === 0 || !Number.isFinite(values[0])) return;
    set({ age: [clampAge(values[0])] });
  }

  async function handleAgeSubmit() {
    if (get().gettingAge) return;
    const age = get().age[0];
    if (age === undefined || !Number.isFinite(age)) {
      alert('Please enter your age');
      return;
    }
    set({ gettingAge: true });
    logAppEvent(ageEvent(age));
    await BackendApi.age({ age, firebase_uid: uid() });
    set({ gettingAge: false, ageComplete: true });
  }

  async function handleBioSubmit() {
    if (get().gettingBio) return;
    const bio = get().bio.trim();
    const title = get().title.trim();
    if (bio === '' || title === '') {
      alert('Please enter a bio & title');
      return;
    }
    set({ gettingBio: true });
    await BackendApi.bio({ bio, title, firebase_uid: uid() });
    set({ gettingBio: false, bioComplete: true });
    open('Questions');
  }

  return {
    start,
    stop,
    checkState,
    clearState,
    logoutUser: User.logout,
    _getNotifications,
    _getLocation,
    geoRequest,
    _setGender,
    _setSeeking,
    ageSlider,
    handleAgeSubmit,
    handleBioSubmit,
    setZip: (zip: string) => set({ zip }),
    setTitle: (title: string) => set({ title }),
    setBio: (bio: string) => set({ bio }),
  };
}
