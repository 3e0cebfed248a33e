/**
 * Column shapes of the account, match and deletion rows; types alone, with nothing at run time.
 * Yes-or-no columns such as is_demo are numbers, and a column that may be unset is typed with
 * null.
 */
export interface AccountRow {
  id: number;
  firebase_uid: string;
  name: string;
  email: string;
  photo: string;
  photos: string | null;
  age: number | null;
  gender: number | null;
  seeking: number | null;
  title: string;
  bio: string;
  latitude: number | null;
  longitude: number | null;
  zip: string | null;
  cell_near: number | null;
  cell_fine: number | null;
  cell_coarse: number | null;
  push_token: string | null;
  registration_complete: number;
  is_demo: number;
  likes_back: number;
  created_at: number;
  updated_at: number;
}

export interface MatchRow {
  id: number;
  match_key: string;
  account_a: number;
  account_b: number;
  created_at: number;
  ended_at: number | null;
  ended_by: number | null;
  last_message: string | null;
  image_url: string | null;
  sender_id: number | null;
  sent_at: number | null;
  viewed_at: number;
}

/**
 * Carries the uid, account id, chat keys and files itself, so a deletion can be finished after the
 * account's rows are gone.
 */
export interface DeletionRow {
  firebase_uid: string;
  account_id: number;
  match_keys: string;
  files: string;
  rows_removed: number;
  created_at: number;
}
