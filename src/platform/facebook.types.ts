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
