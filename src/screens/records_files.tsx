// The record sections' longer operations: the steps goal editor, and opening and uploading the
// medical documents the server keeps.
import { ApiException } from "../api/api";
import { t } from "../i18n/i18n";
import { platform } from "../platform";
import type { RecordsStore } from "../store/records_store";
import { fmtNum, isoToday } from "../utils/fmt";
import { asInt, asMapList, asText, type JsonMap } from "../utils/json";
import { showSnack } from "../utils/nav";
import { openedDocumentsFolder } from "../utils/opened_documents";
import { pickDocument } from "../utils/pick_file";
import { submitForm } from "../widgets/form_dialog";
import { type Act, postForm } from "./records_parts";

/** The daily steps goal and the trim of synced steps; posts them when saved. */
export async function editStepsGoal(summary: JsonMap, act: Act): Promise<void> {
  const goal = summary.steps_goal;
  const discount = summary.steps_discount;
  // The editor starts from what the section shows, and leaves an unset trim empty rather than
  // "—", which the number check would refuse.
  const initial = {
    goal: goal === null || goal === undefined ? "10000" : fmtNum(goal),
    discount: discount === null || discount === undefined ? "" : fmtNum(discount),
  };
  await submitForm(
    t("Steps goal"),
    [
      { key: "goal", label: t("Daily steps goal"), required: true, number: true },
      {
        key: "discount",
        label: t("Trim synced steps by %"),
        hint: t("Phones over-count steps in vehicles."),
        number: true,
      },
    ],
    postForm(act, "/lms/health/steps-goal"),
    { initial },
  );
}

/**
 * The types a document may be opened as, with the extension its temporary copy gets. Anything
 * else (a package, a program, a web page) is not handed to the system, whatever it is called.
 */
const openableTypes: ReadonlyMap<string, string> = new Map([
  ["application/pdf", "pdf"],
  ["image/jpeg", "jpg"],
  ["image/png", "png"],
  ["image/gif", "gif"],
  ["image/webp", "webp"],
  ["image/heic", "heic"],
  ["image/heif", "heif"],
  ["image/bmp", "bmp"],
  ["text/plain", "txt"],
  ["text/csv", "csv"],
  ["application/rtf", "rtf"],
  ["application/msword", "doc"],
  ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", "docx"],
  ["application/vnd.ms-excel", "xls"],
  ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", "xlsx"],
  ["application/vnd.ms-powerpoint", "ppt"],
  ["application/vnd.openxmlformats-officedocument.presentationml.presentation", "pptx"],
  ["application/vnd.oasis.opendocument.text", "odt"],
  ["application/vnd.oasis.opendocument.spreadsheet", "ods"],
  ["application/vnd.oasis.opendocument.presentation", "odp"],
]);

/** Types that say nothing about the content: the document's own "mime" decides then. */
const unnamedTypes: ReadonlySet<string> = new Set(["", "application/octet-stream", "binary/octet-stream"]);

function bareType(value: unknown): string {
  return (asText(value, "").split(";")[0] ?? "").trim().toLowerCase();
}

/**
 * The type a downloaded document is opened as: the download's content type, or the document's
 * "mime" when the download names none; null when that type is not one a document may have.
 */
export function _openableType(contentType: string, mime: unknown): string | null {
  const served = bareType(contentType);
  const type = unnamedTypes.has(served) ? bareType(mime) : served;
  return openableTypes.has(type) ? type : null;
}

/** The temporary copy of a document: named by its id, never by the uploader's file name. */
export function _openedPath(id: number, type: string): string {
  return `${openedDocumentsFolder}/document-${id}.${openableTypes.get(type) ?? "bin"}`;
}

const noApp = "No app on this device can open this file.";

/** Downloads a document into the temporary folder and asks the system to open it. */
export async function openDocument(records: RecordsStore, document: JsonMap): Promise<void> {
  const id = asInt(document.id);
  if (id === null) {
    showSnack(t("Could not open the document."));
    return;
  }
  let path: string;
  let type: string;
  try {
    const download = await records.svc.document(id);
    const openable = _openableType(download.contentType, document.mime);
    if (openable === null) {
      showSnack(t(noApp));
      return;
    }
    type = openable;
    path = _openedPath(id, type);
    await platform.files.writeBytes("cache", path, download.bytes);
  } catch (e) {
    showSnack(e instanceof ApiException ? t(e.message) : t("Could not open the document."));
    return;
  }
  try {
    await platform.fileOpener.openFile({ folder: "cache", path, mimeType: type });
  } catch {
    showSnack(t(noApp));
  }
}

/** The kinds of document by kind, with their translated labels, in the summary's order. */
function recordKindOptions(summary: JsonMap): Map<string, string> {
  const options = new Map<string, string>();
  for (const item of asMapList(summary.record_kinds)) {
    const kind = asText(item.kind);
    if (kind === null || options.has(kind)) continue;
    options.set(kind, t(asText(item.label, kind)));
  }
  return options;
}

/** A file name without its last extension: "report.final.pdf" gives "report.final". */
export function _titleOf(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, "");
}

/**
 * Picks a file, asks for its title, kind, date and notes, and uploads it for the subject the
 * summary is about; a refused or failed upload opens the details again with the same file.
 * `shown` tells whether the calling section is still on screen once the picker closes.
 */
export async function uploadDocument(
  records: RecordsStore,
  summary: JsonMap,
  shown: () => boolean,
): Promise<void> {
  const subject = asText(summary.subject) ?? records.subject;
  const kinds = recordKindOptions(summary);
  if (kinds.size === 0) {
    showSnack(t("No kinds of document are offered yet."));
    return;
  }
  let file: Awaited<ReturnType<typeof pickDocument>>;
  try {
    file = await pickDocument();
  } catch {
    showSnack(t("Could not read the file."));
    return;
  }
  if (file === null || !shown()) return;
  const picked = file;
  await submitForm(
    t("Add a document"),
    [
      { key: "title", label: t("Title"), required: true },
      { key: "kind", label: t("Type"), required: true, options: kinds },
      { key: "report_date", label: t("Date"), hint: t("YYYY-MM-DD") },
      { key: "notes", label: t("Notes") },
    ],
    async (values) => {
      const fields = new Map([
        ["subject", subject],
        ...["title", "kind", "report_date", "notes"].map((key): [string, string] => [
          key,
          values.get(key) ?? "",
        ]),
      ]);
      const outcome = await records.runOutcome(() => records.svc.addDocument(fields, picked));
      const text = t(outcome.text);
      if (outcome.ok) showSnack(text);
      return { ok: outcome.ok, text };
    },
    { initial: { title: _titleOf(file.name), report_date: isoToday() } },
  );
}
