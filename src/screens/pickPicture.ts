import { alert } from '../platform/alerts';
import { pickImage, type PickedImage, type PickOptions } from '../platform/imagePicker';

export const UNREADABLE_PICTURE = 'This picture could not be read. Please choose another one.';

// The picker as the editor and the chat use it: a file that is no picture is told to the
// person, once, and then counts as no pick; a cancel stays silent.
export async function pickPicture(options?: PickOptions): Promise<PickedImage | null> {
  const picked = await pickImage(options);
  if (picked !== 'unreadable') return picked;
  alert(UNREADABLE_PICTURE);
  return null;
}
