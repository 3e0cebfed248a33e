import type { Implements } from './contract';
import type * as web from './download';
import type * as native from './download.native';

export interface DownloadModule {
  // hands the person a JSON file of this name: a download on the web, the share sheet on the
  // phone; true once it is handed over, false when that failed
  saveJson(fileName: string, text: string): Promise<boolean>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<DownloadModule, typeof web>,
  Implements<DownloadModule, typeof native>,
];
