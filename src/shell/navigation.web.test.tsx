/**
 * @jest-environment jsdom
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

// The web module under test, not the native one the app's tests run on.
const web: typeof import('./navigation.web') = jest.requireActual('./navigation.web.ts');
const { sceneDriver: stack, startStack } = web;

const names = () => {
  const seen: string[] = [];
  function Probe() {
    seen.push(...web.useSceneEntries().map((e) => e.name));
    return null;
  }
  render(<Probe />).unmount();
  return seen;
};

describe('the web scene stack', () => {
  it('is not ready until a stack starts, and starts with its first scene', () => {
    expect(stack.isReady()).toBe(false);
    const stop = startStack('Login');
    expect([stack.isReady(), stack.current(), stack.canGoBack()]).toEqual([true, 'Login', false]);
    stop();
    expect(stack.isReady()).toBe(false);
  });

  it('pushes, goes back, stops at the first scene, and resets', () => {
    const stop = startStack('Home');
    stack.push('Swipe', undefined);
    stack.push('Matches', undefined);
    stack.push('Matches', undefined);
    expect(names()).toEqual(['Home', 'Swipe', 'Matches', 'Matches']);
    stack.goBack();
    stack.goBack();
    stack.goBack();
    stack.goBack();
    expect([stack.current(), stack.canGoBack()]).toEqual(['Home', false]);
    stack.push('Profile', undefined);
    stack.reset('Login', undefined);
    expect(names()).toEqual(['Login']);
    stop();
  });

  it('puts a scene in place of the top one, and of the same scene just beneath it', () => {
    const stop = startStack('Home');
    stack.push('Swipe', undefined);
    stack.push('Matches', undefined);
    stack.push('Messenger', undefined);
    stack.replaceTop('Matches', undefined);
    expect(names()).toEqual(['Home', 'Swipe', 'Matches']);
    stack.replaceTop('Profile', undefined);
    expect(names()).toEqual(['Home', 'Swipe', 'Profile']);
    stop();
  });

  it('merges new parameters into the scene on top only, as a new entry of the same key', () => {
    const stop = startStack('Home');
    stack.push('Profile', { someprop: 1, keep: 'x' });
    const before = web.useSceneEntries;
    let entries: import('./navigation.web').SceneEntry[] = [];
    function Probe() {
      entries = before();
      return null;
    }
    const view = render(<Probe />);
    const first = entries[1];
    act(() => stack.setParams({ someprop: 2 }));
    expect(entries[1]).not.toBe(first);
    expect(entries[1]).toEqual({ ...first, params: { someprop: 2, keep: 'x' } });
    expect(entries[0].params).toBeUndefined();
    view.unmount();
    stop();
  });

  it('a stack drawn anew keeps its scenes when the old one ends after it started', () => {
    const stopOld = startStack('Login');
    const stopNew = startStack('Home');
    stopOld();
    expect(stack.current()).toBe('Home');
    stopNew();
    expect(stack.isReady()).toBe(false);
  });

  it('runs the focus effect while on top and ends it when covered', () => {
    const log: string[] = [];
    const effect = () => {
      log.push('on');
      return () => log.push('off');
    };
    function Scene() {
      web.useSceneFocusEffect(effect);
      return null;
    }
    const view = render(
      <web.SceneFocus.Provider value>
        <Scene />
      </web.SceneFocus.Provider>,
    );
    view.rerender(
      <web.SceneFocus.Provider value={false}>
        <Scene />
      </web.SceneFocus.Provider>,
    );
    view.rerender(
      <web.SceneFocus.Provider value>
        <Scene />
      </web.SceneFocus.Provider>,
    );
    view.unmount();
    expect(log).toEqual(['on', 'off', 'on', 'off']);
  });
});
