/*
 * Checks both builds of WebPage in one run, the phone's through a recorded WebView and the
 * browser's through the iframe it renders. The tests read the props handed to the embedded view
 * and call its handlers by hand, since nothing here loads a real page. Both builds must refuse an
 * address outside the root.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import type { WebPageProps } from './webview.types';

jest.unmock('./webview');

// Stands in for the native view: the props it was given are the test's to inspect.
const nativeProps: Record<string, unknown>[] = [];
// It draws nothing, so the recorded props are the only trace of a render; an empty list means that
// no web view was created.
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    nativeProps.push(props);
    return null;
  },
}));

const ROOT = 'http://127.0.0.1:8080/';

type Page = (props: WebPageProps) => React.ReactElement | null;
/**
 * Naming the file picks the build, whichever platform the test runner resolves modules for.
 */
const native: Page = jest.requireActual('./webview.native').WebPage;
const web: Page = jest.requireActual('./webview.tsx').WebPage;

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  nativeProps.length = 0;
});

describe('phone', () => {
  test('loads the page, reports the load and keeps navigation under the web root', () => {
    const onLoad = jest.fn();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(React.createElement(native, { uri: `${ROOT}terms`, root: ROOT, onLoad }));
    const props = nativeProps.at(-1)!;
    expect(props.source).toEqual({ uri: `${ROOT}terms` });
    (props.onLoad as () => void)();
    expect(onLoad).toHaveBeenCalledTimes(1);

    const allow = props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allow({ url: `${ROOT}safety` })).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(allow({ url: 'https://elsewhere.example/page' })).toBe(false);
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/page');
    // Neither under the root nor http(s), so it is refused without reaching openURL; the count
    // stays at one from the link before.
    expect(allow({ url: 'intent://settings#Intent;end' })).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  test('an address outside the web root is not loaded at all', () => {
    render(
      React.createElement(native, { uri: 'https://evil.example/', root: ROOT, onLoad: jest.fn() }),
    );
    expect(nativeProps).toHaveLength(0);
  });
});

describe('browser', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test.each([
    ['a page that can be fetched reports its load', () => Promise.resolve(new Response('')), 1],
    ['a failed load is no load', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('embeds the page without scripts; %s', async (_, answer, loads) => {
    // The frame's load event only starts a fetch. onLoad runs when that fetch resolves, so the
    // answer decides between one call and none.
    global.fetch = jest.fn(answer) as typeof fetch;
    const onLoad = jest.fn();
    render(React.createElement(web, { uri: `${ROOT}privacy`, root: ROOT, onLoad }));
    const frame = screen.UNSAFE_getByType('iframe' as unknown as React.ComponentType);
    expect(frame.props.src).toBe(`${ROOT}privacy`);
    expect(frame.props.sandbox).not.toMatch(/allow-scripts|allow-same-origin|allow-top-navigation/);
    // The async act lets the fetch promise settle before the calls are counted.
    await act(async () => frame.props.onLoad());
    expect(global.fetch).toHaveBeenCalledWith(`${ROOT}privacy`, expect.anything());
    expect(onLoad).toHaveBeenCalledTimes(loads);
  });

  test('an address outside the web root is not embedded', () => {
    render(
      React.createElement(web, { uri: 'https://evil.example/', root: ROOT, onLoad: jest.fn() }),
    );
    expect(screen.UNSAFE_queryAllByType('iframe' as unknown as React.ComponentType)).toHaveLength(
      0,
    );
  });
});
