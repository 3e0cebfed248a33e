/*
 * Renders the provider around a small probe and checks which theme reaches `useTheme`, on Android
 * through a mocked AccessibilityInfo and on the web through a fake matchMedia. Both platform tests
 * start from a wish for more contrast, send a change through the captured listener, then unmount
 * and check that the listener is given up. The later tests work on the theme's colours alone, with
 * `ratio` measuring the contrast of text against its ground.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { chipLabelColor } from './badges';
import { ContrastProvider, useTheme } from './contrast';
import { colors, moreContrastTheme, normalTheme, palette, scoreColors } from './theme';

function Probe() {
  const theme = useTheme();
  return <Text testID="probe">{`${theme.more} ${theme.colors.accent}`}</Text>;
}

/**
 * The probe's template literal makes its children one string, such as "false #34d4e0", so one
 * comparison covers both the flag and the accent.
 */
const shown = () => screen.getByTestId('probe').props.children as string;

/**
 * The provider's first answer may arrive through a promise. Five microtask turns inside `act` let
 * it settle and its state update render before the next expectation.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the wish for more contrast', () => {
  test("Android's high-contrast text setting, read at start and followed as it changes", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    let listener: ((on: boolean) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (on: boolean) => void,
    ) => {
      if (event === 'highTextContrastChanged') listener = handler;
      return { remove };
    }) as never);

    const view = render(
      <ContrastProvider>
        <Probe />
      </ContrastProvider>,
    );
    await flush();
    expect(shown()).toBe(`true ${moreContrastTheme.colors.accent}`);
    // If the provider had not subscribed to highTextContrastChanged, `listener` would be
    // undefined, this call would do nothing, and the next expectation would fail on the old
    // "true".
    act(() => listener?.(false));
    expect(shown()).toBe(`false ${colors.accent}`);
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });

  test('the web asks prefers-contrast: more, from the first frame, and follows its change', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const media = {
      matches: true,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    const queries: string[] = [];
    (window as unknown as { matchMedia: unknown }).matchMedia = (q: string) => {
      queries.push(q);
      return media;
    };
    try {
      const view = render(
        <ContrastProvider>
          <Probe />
        </ContrastProvider>,
      );
      // Checked before `flush`, so the value must come from the hook's initial state and not from
      // the promise of `source.now()`.
      expect(shown()).toBe(`true ${moreContrastTheme.colors.accent}`);
      expect(new Set(queries)).toEqual(new Set(['(prefers-contrast: more)']));
      await flush();
      act(() => listeners.forEach((l) => l({ matches: false })));
      expect(shown()).toBe(`false ${colors.accent}`);
      view.unmount();
      expect(listeners.size).toBe(0);
    } finally {
      // Assigned by hand, so `restoreAllMocks` would not take it away and later tests would still
      // find it.
      delete (window as unknown as { matchMedia?: unknown }).matchMedia;
    }
  });

  test('without a provider, or where nothing is asked, the colours are the usual ones', async () => {
    render(<Probe />);
    expect(shown()).toBe(`false ${colors.accent}`);
  });
});

/**
 * WCAG contrast ratio of two colours, in either order: black and white give (1 + 0.05) / (0 +
 * 0.05) = 21. Both must be written as #rrggbb, because the channels are cut out at fixed places.
 */
function ratio(a: string, b: string): number {
  const lum = (hex: string) => {
    const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const [r, g, bl] = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the darker shades', () => {
  const more = moreContrastTheme;
  test.each<[string, string, string]>([
    ['white on the accent', palette.white, more.colors.accent],
    ['the accent on the light grey ground', more.colors.accent, colors.divider],
    ['white on an own chat bubble', palette.white, more.colors.bubbleOwn],
    ['grey text on white', more.colors.muted, palette.white],
    ['secondary text on white', more.colors.textSecondary, palette.white],
    ...Object.entries(more.scoreColors).map(([band, c]): [string, string, string] => [
      `the ${band} score on white`,
      c,
      palette.white,
    ]),
  ])('%s reads at AA', (_what, fg, bg) => {
    // 4.5 is the AA minimum for text of normal size.
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  test('the usual theme keeps the prescribed colours', () => {
    expect(normalTheme.colors.accent).toBe('#34d4e0');
    expect(normalTheme.scoreColors).toEqual(scoreColors);
  });

  test.each([
    ['#ffffff', palette.black],
    ['#1DB8C3', palette.black],
    ['#3fc18c', palette.black],
    ['#3B5998', palette.white],
    ['#000000', palette.white],
    ['#a0588a', palette.white],
  ])('a chip of %s writes its label in %s with more contrast', (chip, label) => {
    // Pure white on #1DB8C3 (luminance about 0.385) reaches only 1.05 / 0.435, about 2.4, so that
    // chip needs the black label here.
    expect(chipLabelColor(chip, moreContrastTheme)).toBe(label);
    expect(ratio(chipLabelColor(chip, moreContrastTheme), chip)).toBeGreaterThanOrEqual(4.5);
    expect(chipLabelColor(chip, normalTheme)).toBe(palette.white);
  });
});
