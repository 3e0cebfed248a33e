/*
 * Drives the profile screens in a real browser and compares three views of the same data: what the
 * page shows, the picture addresses in its strip and tiles, and the record the backend returns.
 * Each test registers a new person, fills that account through the backend and only then opens the
 * profile or its editor. The long test is one chain: the edits, the upload, the choice of main
 * photo and the removal each build on the state the step before left, and the reload at the end
 * checks their sum. The second test covers choosing no file and choosing an unreadable one, both
 * of which must leave the two photos as they were.
 */
import type { Page } from '@playwright/test';

import { backend, expectScene, person, screenshot, stack, stillFrame } from './harness';
import {
  button,
  openFromMenu,
  pictureOf,
  stripAddresses,
  tileAddresses,
  widePicture,
} from './pages/profile';
import { axeFindings } from './pages/axe';
import { type Registered, registeredOnSwipe } from './pages/registered';
import { expect, test } from './fixtures';

/**
 * Matched against the alert's text, so a change of wording in the app has to be made here as well.
 */
const UNREADABLE_PICTURE = 'This picture could not be read. Please choose another one.';

const radio = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });

/**
 * The account as the backend returns it to its owner, read past the page, so that a check does not
 * rest on what the app merely displays. The reply's status is not looked at here.
 */
async function record(me: Registered) {
  const reply = await backend('accounts/get_user', { firebase_uid: me.uid }, me.idToken);
  return reply.data as Record<string, any>;
}

// What the reference backend holds, set as the wizard and an earlier visit would have left it.
async function startingProfile(me: Registered, first: string, second: string) {
  // The requests go out one after another, each awaited. The first picture is sent twice, as the
  // main photo and as the head of the photo list, because the two are separate fields of the
  // record.
  const uid = { firebase_uid: me.uid };
  for (const [path, body] of [
    ['accounts/gender', { gender: 1 }],
    ['accounts/seeking', { seeking: 0 }],
    ['accounts/age', { age: 29 }],
    ['accounts/bio', { bio: 'Coffee first, then mountains.', title: 'Botanist' }],
    ['accounts/photo', { photo: first }],
    ['accounts/photo_update', { photos: [{ uri: first }, { uri: second }] }],
  ] as const) {
    // Checked for each request, so that a refused preparation stops the test here and not later as
    // a puzzling difference on the screen.
    const reply = await backend(path, { ...uid, ...body }, me.idToken);
    expect(reply.status).toBe(true);
  }
}

// Serious findings count as much as critical ones on these screens.
async function expectAccessible(page: Page, where: string) {
  // The findings are printed with the screen's name before the assertion fails, since the same
  // check serves several screens.
  const found = await axeFindings(page, ['critical', 'serious']);
  if (found.length > 0) console.log(where, JSON.stringify(found, null, 1));
  expect(found).toEqual([]);
}

/**
 * The order matters: a picture that arrives late would change a frame already taken as still, so
 * the network has to fall quiet first.
 */
async function settledPictures(page: Page) {
  await page.waitForLoadState('networkidle');
  await stillFrame(page);
}

test('a person edits every field, adds, chooses and removes photos, and finds it all after a reload', async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  // The time in the address gives each run an account of its own. Of the name given here, the
  // screens below show only "Iris".
  const me = await registeredOnSwipe(page, {
    name: 'Iris Vale',
    email: `iris.profile.${Date.now()}@example.com`,
  });
  const first = `${stack().site}demo/person-05.png`;
  const second = `${stack().site}demo/person-06.png`;
  await startingProfile(me, first, second);

  // the profile as others see it, and one photo whole
  await openFromMenu(page, 'Profile');
  await page.getByText('Iris, 29').waitFor();
  await page.getByText('Botanist').waitFor();
  await page.getByText('Coffee first, then mountains.').waitFor();
  // The addresses are polled, as the pictures may get theirs some time after the texts are there.
  await expect.poll(() => pictureOf(page, 'main-photo')).toBe(first);
  await expect.poll(() => stripAddresses(page)).toEqual([first, second]);
  await settledPictures(page);
  await screenshot(page, 'profile');
  await expectAccessible(page, 'Profile');

  // Counting starts at 0, so this opens the second photo of the strip, and the viewer has to show
  // that one and not the main photo.
  await button(page, 'Open photo').nth(1).click();
  await expect(async () => expect(await pictureOf(page, 'viewer-photo')).toBe(second)).toPass({
    timeout: 10_000,
  });
  await settledPictures(page);
  await screenshot(page, 'profile-viewer');
  await expectAccessible(page, 'viewer');
  await button(page, 'Close photo').click();
  await page.getByTestId('viewer-photo').waitFor({ state: 'detached' });

  // every field, changed as a person types
  await button(page, 'Edit profile').click();
  await expectScene(page, 'EditProfile');
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toHaveValue('Iris');
  await settledPictures(page);
  await screenshot(page, 'editor-top');
  await expectAccessible(page, 'EditProfile');

  await name.fill('');
  await name.pressSequentially('Iris Ann', { delay: 15 });
  const age = page.getByLabel('Age', { exact: true });
  await age.fill('');
  // Three digits are typed one by one and the field keeps two: "345" ends as "34", the age
  // expected from here on.
  await age.pressSequentially('345', { delay: 15 });
  await expect(age).toHaveValue('34');
  await page.getByLabel('Occupation', { exact: true }).fill('Field botanist');
  await page.getByLabel('About you', { exact: true }).fill('Mountains first, then coffee.');
  await radio(page, 'Gender', 'other').click();
  await radio(page, 'Seeking', 'female').click();
  // Both options are looked at: choosing "other" must also release "female", which the starting
  // profile had set with gender 1.
  await expect(radio(page, 'Gender', 'other')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'Gender', 'female')).toHaveAttribute('aria-checked', 'false');

  // No save button is pressed. Once Profile shows the new texts, the record is read a single time
  // without a retry, so the edits must have reached the backend by then.
  await button(page, 'Back').click();
  await expectScene(page, 'Profile');
  await page.getByText('Iris Ann, 34').waitFor();
  await page.getByText('Field botanist').waitFor();
  await page.getByText('Mountains first, then coffee.').waitFor();
  expect(await record(me)).toMatchObject({
    name: 'Iris Ann',
    age: 34,
    title: 'Field botanist',
    bio: 'Mountains first, then coffee.',
    gender: 2,
    seeking: 1,
  });

  // a picture through the file chooser, then made the main photo; another removed
  await button(page, 'Edit profile').click();
  await expectScene(page, 'EditProfile');
  await expect(async () => expect(await tileAddresses(page)).toEqual([first, second])).toPass({
    timeout: 10_000,
  });
  // The wait is set up before the click, because an event that fires before anyone listens for it
  // is missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add photo').click();
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePicture() });
  await expect(async () => expect(await tileAddresses(page)).toHaveLength(3)).toPass({
    timeout: 15_000,
  });
  // A new picture joins at the end: two tiles were there, so it has index 2. Its address ends in
  // .jpg although a PNG was chosen, so the stored file is not the chosen one under a new name.
  const added = (await tileAddresses(page))[2];
  expect(added).toMatch(new RegExp(`^${stack().site}uploads/[0-9a-f]{32}\\.jpg$`));
  // Adding a photo must leave exactly one tile marked as the main one.
  await expect(button(page, 'Main photo')).toHaveCount(1);

  // what the backend stored is the centre of the picture at exactly 600 by 600
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact');
  const stored = await Jimp.read(Buffer.from(await (await fetch(added)).arrayBuffer()));
  expect([stored.bitmap.width, stored.bitmap.height]).toEqual([600, 600]);
  // The pixel lies at the left edge, half-way down. Red may lead the stronger of green and blue by
  // less than 120: (200, 60, 50) leads by 140 and fails, (120, 110, 90) leads by 10 and passes.
  const edge = Jimp.intToRGBA(stored.getPixelColor(2, 300));
  expect(edge.r - Math.max(edge.g, edge.b)).toBeLessThan(120);

  // The last such button belongs to the tile just added. This has to come before the removal
  // below, so that the photo removed there is no longer the main one.
  await button(page, 'Make main photo').last().click();
  await expect(async () => expect(await pictureOf(page, 'main-photo')).toBe(added)).toPass({
    timeout: 10_000,
  });
  // The first tile goes, which turns [first, second, added] into [second, added]; the order of the
  // rest must hold.
  await button(page, 'Remove photo').first().click();
  await expect(async () => expect(await tileAddresses(page)).toEqual([second, added])).toPass({
    timeout: 10_000,
  });
  await page.getByText('YOUR PHOTOS:').scrollIntoViewIfNeeded();
  // Puts the strip back to its start, so that the screenshot shows the same tiles however far the
  // steps above had scrolled it.
  await page.locator('[data-testid="photo-tiles"]:visible').evaluate((strip) => {
    strip.scrollLeft = 0;
  });
  await settledPictures(page);
  await screenshot(page, 'editor-photos');
  // Retried, because the tiles may change on the page before the backend has stored the change.
  await expect(async () =>
    expect(await record(me)).toMatchObject({
      photo: added,
      photos: [{ uri: second }, { uri: added }],
    }),
  ).toPass({ timeout: 10_000 });

  // a new day: everything as it was left
  await page.reload();
  await expectScene(page, 'Swipe');
  await openFromMenu(page, 'Profile');
  await page.getByText('Iris Ann, 34').waitFor();
  await expect.poll(() => pictureOf(page, 'main-photo')).toBe(added);
  await expect.poll(() => stripAddresses(page)).toEqual([second, added]);
  await button(page, 'Edit profile').click();
  // `name` and `age` are locators, looked up anew at each use, so the ones made before the reload
  // still find the fields of the new page.
  await expect(name).toHaveValue('Iris Ann');
  await expect(age).toHaveValue('34');
  await expect(radio(page, 'Seeking', 'female')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => tileAddresses(page)).toEqual([second, added]);
  await expect(button(page, 'Main photo')).toHaveCount(1);
  await context.close();
});

test('a cancelled file chooser adds nothing; a file that is no picture is told, once, and adds nothing', async ({
  browser,
}) => {
  const { page, context } = await person(browser);
  const me = await registeredOnSwipe(page, {
    name: 'Olle Berg',
    email: `olle.profile.${Date.now()}@example.com`,
  });
  await startingProfile(
    me,
    `${stack().site}demo/person-11.png`,
    `${stack().site}demo/person-12.png`,
  );
  await openFromMenu(page, 'Edit Profile');
  await expect(async () => expect(await tileAddresses(page)).toHaveLength(2)).toPass({
    timeout: 10_000,
  });

  // An empty list stands for closing the chooser without a choice. The other file has a picture's
  // name and type but plain text inside, so only reading its content can tell that it is none.
  for (const files of [
    [],
    [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture') }],
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Add photo').click();
    await (await chooser).setFiles(files);
    await stillFrame(page);
    // There were two tiles before the choice as well, so a check straight after setFiles could
    // pass too early and miss a third that comes later.
    expect(await tileAddresses(page)).toHaveLength(2);
    const told = page.getByRole('alertdialog');
    // Choosing nothing is no error: no alert may show, and the steps that read and close one are
    // skipped.
    if (files.length === 0) {
      await expect(told).toHaveCount(0);
      continue;
    }
    await told.filter({ hasText: UNREADABLE_PICTURE }).waitFor();
    // A second alert for the same file would make this count two.
    await expect(told).toHaveCount(1);
    await screenshot(page, 'profile-edit-unreadable-picture');
    await button(page, 'OK').click();
    await told.waitFor({ state: 'hidden' });
  }
  // The page alone is not enough: the backend, too, must still hold just the two starting photos.
  expect((await record(me)).photos).toHaveLength(2);
  await context.close();
});
