import type { PickOptions, PickResult } from '../../src/platform/imagePicker';

// The gallery: what the person picks next (null: they cancel; 'unreadable': no picture).
let next: PickResult = null;
const asked: PickOptions[] = [];

export const imagePickerFake = {
  set next(image: PickResult) {
    next = image;
  },
  asked,
  reset() {
    next = null;
    asked.length = 0;
  },
};

export async function pickImage(options: PickOptions = {}): Promise<PickResult> {
  asked.push(options);
  return next;
}
