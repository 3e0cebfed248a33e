export type LocationPermission = 'granted' | 'undetermined' | 'denied';

export interface Position {
  latitude: number;
  longitude: number;
}
