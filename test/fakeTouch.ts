/*
 * Plays a one-finger gesture against a view's responder props. The returned down, move and up
 * share one track, one touch history and the granted flag: each updates the history first, then
 * builds an event around it and calls the handlers inside act, so the state updates they cause are
 * applied before it returns. Events hold the live history, not a copy, so an event kept from an
 * earlier step shows the latest values.
 */
import { act } from '@testing-library/react-native';

// Drives a view's responder handlers with the touch history the responder system would build.
export function fakeTouch(target: { props: Record<string, unknown> }) {
  const track = {
    touchActive: false,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: 0,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  const touchHistory = {
    touchBank: [track],
    numberActiveTouches: 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
  };
  let granted = false;
  const event = (x: number, y: number, t: number) => {
    const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: t };
    return {
      nativeEvent: { ...touch, touches: track.touchActive ? [touch] : [], changedTouches: [touch] },
      touchHistory,
    };
  };
  const at = (x: number, y: number, t: number) => {
    track.previousPageX = track.currentPageX;
    track.previousPageY = track.currentPageY;
    track.previousTimeStamp = track.currentTimeStamp;
    track.currentPageX = x;
    track.currentPageY = y;
    track.currentTimeStamp = t;
    touchHistory.mostRecentTimeStamp = t;
  };
  const call = (name: string, e: unknown) =>
    (target.props[name] as ((e: unknown) => unknown) | undefined)?.(e);

  return {
    get granted() {
      return granted;
    },
    down(x: number, y: number, t = 0) {
      Object.assign(track, { touchActive: true, startPageX: x, startPageY: y, startTimeStamp: t });
      touchHistory.numberActiveTouches = 1;
      // The first call shifts the last gesture's end point into the previous fields and the second
      // overwrites it. After down(10, 20) both previous and current are (10, 20), so a grant
      // handler sees no leftover movement.
      at(x, y, t);
      at(x, y, t);
      const e = event(x, y, t);
      act(() => {
        call('onStartShouldSetResponderCapture', e);
        if (call('onStartShouldSetResponder', e)) {
          granted = true;
          call('onResponderGrant', e);
        }
      });
    },
    move(x: number, y: number, t: number) {
      at(x, y, t);
      const e = event(x, y, t);
      act(() => {
        // A view that declined the touch at down can still claim it here, and the same move then
        // reaches onResponderMove as well.
        if (!granted && call('onMoveShouldSetResponderCapture', e)) {
          granted = true;
          call('onResponderGrant', e);
        }
        if (granted) call('onResponderMove', e);
      });
    },
    up(x: number, y: number, t: number) {
      // Cleared before the event is built, so a release carries empty touches while changedTouches
      // still has the finger.
      track.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      at(x, y, t);
      const e = event(x, y, t);
      act(() => {
        if (granted) call('onResponderRelease', e);
      });
      granted = false;
    },
  };
}
