// The menu's "Download My Data" on the web build: the browser's download, read back and parsed.
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

export interface DataFile {
  fileName: string;
  text: string;
  data: Record<string, any>;
}

/**
 * From a screen with the standard bar: opens the menu (unless it is open), presses "Download My
 * Data" and gives the file the browser saved. The menu stays open, so its next entry can follow.
 */
export async function downloadMyData(page: Page): Promise<DataFile> {
  const entry = page.getByRole('button', { name: 'Download My Data', exact: true }).last();
  if (!(await entry.isVisible()))
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30_000 }),
    entry.click(),
  ]);
  const failure = await download.failure();
  if (failure) throw new Error(`the download failed: ${failure}`);
  const text = await readFile((await download.path())!, 'utf8');
  return { fileName: download.suggestedFilename(), text, data: JSON.parse(text) };
}
