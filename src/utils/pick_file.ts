// Choosing one document to upload.
import { UploadFile } from "../api/api";
import { platform } from "../platform";

/**
 * One file of any type that the user picks, or null when they pick none. Where the picker gives
 * the file's path, the upload reads the file from there as it sends it; otherwise the picker has
 * read the content at once and the upload carries those bytes. A failure of the picker reaches
 * the caller.
 */
export async function pickDocument(): Promise<UploadFile | null> {
  const picked = await platform.filePicker.pickFile();
  if (picked === null) return null;
  if (picked.path !== undefined) return new UploadFile({ name: picked.name, path: picked.path });
  return new UploadFile({ name: picked.name, bytes: picked.bytes ?? new Uint8Array() });
}
