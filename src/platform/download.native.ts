import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

// Android has no downloads folder an app may simply write to: the file goes to the cache and
// the share sheet lets the person keep it where they like (Files, Drive, mail).
export async function saveJson(fileName: string, text: string): Promise<boolean> {
  try {
    if (!(await isAvailableAsync())) return false;
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: 'Download My Data' });
    return true;
  } catch {
    return false;
  }
}
