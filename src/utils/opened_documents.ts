// The temporary copies of the record documents a user opened: they go at each start and when the
// user who opened them signs out, so this stays apart from the screens that open them.
import { platform } from "../platform";

/** The temporary folder's subfolder that holds the copies of opened documents. */
export const openedDocumentsFolder = "opened_documents";

/** Removes the copies of documents opened in an earlier run; never fails. */
export async function clearOpenedDocuments(): Promise<void> {
  try {
    await platform.files.remove("cache", openedDocumentsFolder);
  } catch {
    // A copy left behind is removed at a later start.
  }
}
