import type { PickedImage, PickOptions } from '../../src/platform/imagePicker';

// The gallery: what the person picks next (null: they cancel).
let next: PickedImage | null = null;
const asked: PickOptions[] = [];

export const imagePickerFake = {
  set next(image: PickedImage | null) {
    next = image;
  },
  asked,
  reset() {
    next = null;
    asked.length = 0;
  },
};

export async function pickImage(options: PickOptions = {}): Promise<PickedImage | null> {
  asked.push(options);
  return next;
}
