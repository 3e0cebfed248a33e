import type { Implements } from './contract';
import type * as web from './imagePicker';
import type { PickOptions, PickResult } from './imagePicker';

export interface ImagePickerModule {
  // null when the person cancelled; 'unreadable' when the file chosen is no picture
  pickImage(options?: PickOptions): Promise<PickResult>;
}

// Pure rules of the picker, exported for their own tests; the app calls only the facility.
type Helpers = 'pictureFileName' | 'centredCrop';

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<ImagePickerModule, Omit<typeof web, Helpers>>];
