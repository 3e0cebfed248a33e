import type { PickedImage, PickOptions } from './imagePicker';
import type { Implements } from './contract';
import type * as web from './imagePicker';

export interface ImagePickerModule {
  // null when the person cancelled or the picture could not be read
  pickImage(options?: PickOptions): Promise<PickedImage | null>;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [Implements<ImagePickerModule, typeof web>];
