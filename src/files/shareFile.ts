import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * On a phone: writes the text to a file of the app's cache and opens the share sheet on it, so
 * the user saves it or sends it where they like.
 */
export async function shareJsonFile(name: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Este aparelho não permite compartilhar arquivos.');
  }
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: name,
  });
}
