import type { Implements } from './contract';
import type * as web from './imagePicker';
import type { PickedImage, PickOptions } from './imagePicker';

export interface ImagePickerModule {
  // null when the person cancelled or the picture could not be read
  pickImage(options?: PickOptions): Promise<PickedImage | null>;
}

// Pure rules of the picker, exported for their own tests; the app calls only the facility.
type Helpers = 'pictureFileName' | 'centredCrop';

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<ImagePickerModule, Omit<typeof web, Helpers>>];
