import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';

import { expectScene } from '../harness';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The address of the picture a React Native Web image shows; a scene under the one on top is
// still in the page, hidden.
export async function pictureOf(page: Page, testId: string): Promise<string | null> {
  return page.locator(`[data-testid="${testId}"]:visible img`).first().getAttribute('src');
}

export async function tileAddresses(page: Page): Promise<string[]> {
  return page
    .getByTestId('photo-tile')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

export async function stripAddresses(page: Page): Promise<string[]> {
  return page
    .getByTestId('photo-strip')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

export async function openFromMenu(page: Page, entry: 'Profile' | 'Edit Profile') {
  await button(page, 'Menu').click();
  // the menu lies over the scene, whose own buttons may share the name
  await button(page, entry).last().click();
  await expectScene(page, entry === 'Profile' ? 'Profile' : 'EditProfile');
}

// A picture wider than square: a demo scene in the middle and red bands left and right, so a
// centred crop leaves no red and a stretch would.
export function widePicture(): Buffer {
  const scene = PNG.sync.read(
    readFileSync(resolve(__dirname, '../../server/site/demo/scene-2.png')),
  );
  const band = 200;
  const out = new PNG({ width: scene.width + 2 * band, height: scene.height });
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const o = (y * out.width + x) * 4;
      const inside = x >= band && x < band + scene.width;
      const s = (y * scene.width + (x - band)) * 4;
      out.data[o] = inside ? scene.data[s] : 255;
      out.data[o + 1] = inside ? scene.data[s + 1] : 0;
      out.data[o + 2] = inside ? scene.data[s + 2] : 0;
      out.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(out);
}
