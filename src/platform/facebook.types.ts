/*
 * Declares what the web and Android Facebook modules both offer, and the shapes of their answers.
 * Login and Graph results are unions told apart by type and ok, so a caller has to rule out
 * cancelling and failure before it can read a token or a profile.
 */
import type { Implements } from './contract';
import type * as web from './facebook';
import type * as native from './facebook.native';

export type FacebookLoginResult =
  | {
      type: 'success';
      accessToken: string;
      userID: string;
      permissions: string[];
      declinedPermissions: string[];
    }
  | { type: 'cancelled' }
  | { type: 'error'; message: string };

export interface GraphPicture {
  data?: { url?: string; width?: number; height?: number; is_silhouette?: boolean };
}

/**
 * Every field is optional because the reply depends on the fields asked for, and both builds cast
 * it to this shape without checking it.
 */
export interface GraphMe {
  id?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  picture?: GraphPicture;
}

export type GraphResult = { ok: true; result: GraphMe } | { ok: false; message: string };

export interface ShareLinkContent {
  contentType: 'link';
  contentUrl: string;
  quote?: string;
}

export type ShareResult = 'completed' | 'cancelled' | 'failed';

export interface FacebookModule {
  logOut(): Promise<void>;
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  /**
   * Null when nobody is logged in or the token cannot be read.
   */
  currentAccessToken(): Promise<string | null>;
  graphMe(fields: string): Promise<GraphResult>;
  logEvent(name: string): void;
  canShowShare(content: ShareLinkContent): Promise<boolean>;
  showShare(content: ShareLinkContent): Promise<ShareResult>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<FacebookModule, typeof web>,
  Implements<FacebookModule, typeof native>,
];
