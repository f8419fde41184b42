// Choosing one document to upload.
import { UploadFile } from "../api/api";
import { platform } from "../platform";

/**
 * One file of any type that the user picks, or null when they pick none. The platform picker
 * hands over the file's content, read at once, so the upload carries its bytes. A failure of the
 * picker reaches the caller.
 */
export async function pickDocument(): Promise<UploadFile | null> {
  const picked = await platform.filePicker.pickFile();
  if (picked === null) return null;
  return new UploadFile({ name: picked.name, bytes: picked.bytes });
}
