/*
 * Turns a document scene into its page's address by appending the page name to the web root.
 */
import { SITE_URL } from '../../services/settings';

export type DocumentScene = 'Privacy' | 'Terms' | 'Safety';

export const DOCUMENT_PAGES: Record<DocumentScene, string> = {
  Privacy: 'privacy',
  Terms: 'terms',
  Safety: 'safety',
};

export function documentUrl(scene: DocumentScene, siteUrl: string = SITE_URL): string {
  return `${siteUrl}${DOCUMENT_PAGES[scene]}`;
}
