// Printable reports: the server's report service makes the PDF from what the app sends, and the
// app hands it to the share sheet; a practitioner can ask the same service for an editable draft.
import { type Api, ApiException, networkFailureText } from "../api/api";
import { neskSite } from "../config";
import { appLang, t } from "../i18n/i18n";
import { type HttpResponse, platform, safeBaseName } from "../platform";
import { asText, type JsonMap } from "./json";
import { showSnack } from "./nav";

const reportPath = "/api/v1/health/ayurveda/pdf";
const reportTimeoutMs = 60_000;
/** Kept apart from the rest of the temporary folder so a report never replaces a picked file. */
const shareFolder = "pdf";

/** Whether the screen that asked is still shown: the ref `useMounted` gives. */
export interface StillShown {
  readonly current: boolean;
}

/** The report service knows two languages; every other app language gets the English report. */
function reportLang(): string {
  return appLang.value === "hi" ? "hi" : "en";
}

/** The report's own fields come last, so a field with the same name replaces a standard key. */
function reportBody(kind: string, fields: JsonMap, edit: boolean): JsonMap {
  const body: JsonMap = { kind, lang: reportLang() };
  if (edit) body.edit = true;
  return Object.assign(body, fields);
}

/** Asks the report service for a report and shares it; reports every outcome itself and never fails. */
export function ayurvedaPdf(
  shown: StillShown,
  kind: string,
  fields: JsonMap,
  fileName: string,
): Promise<void> {
  return fetchAndSharePdf(shown, reportBody(kind, fields, false), fileName, t("Ayurveda"));
}

/**
 * Posts a PDF request to the site's service at `path` (the report service unless said) and hands
 * the PDF to the share sheet. The PDF services need no sign-in, so the request carries only its
 * content type: no cookie, no app headers.
 */
export async function fetchAndSharePdf(
  shown: StillShown,
  body: JsonMap,
  fileName: string,
  subject: string,
  path: string = reportPath,
): Promise<void> {
  showSnack(t("Preparing the PDF…"), 2000);
  let reply: HttpResponse;
  try {
    reply = await platform.http.send({
      method: "POST",
      url: neskSite + path,
      headers: [["Content-Type", "application/json"]],
      body: { kind: "text", text: JSON.stringify(body) },
      timeoutMs: reportTimeoutMs,
      omitCredentials: true,
    });
  } catch {
    // No reply, or none in time: all the user can do is check the connection and try again.
    showSnack(t(networkFailureText));
    return;
  }
  const type = (reply.headers["content-type"] ?? "").toLowerCase();
  if (reply.status !== 200 || !type.includes("pdf")) {
    showSnack(t("Could not make the PDF. Please try again."));
    return;
  }
  if (!shown.current) return;
  try {
    await sharePdfBytes(reply.body, fileName, subject);
  } catch {
    showSnack(t("Could not make the PDF. Please try again."));
  }
}

/**
 * Removes the reports shared in an earlier run; never fails. They stay for the rest of the run
 * they were made in, since the app that took the share may still be reading the file.
 */
export async function clearSharedReports(): Promise<void> {
  try {
    await platform.files.remove("cache", shareFolder);
  } catch {
    // A report left behind is removed at a later start.
  }
}

/** The name a report is written under: a safe base name that ends in ".pdf". */
export function _pdfFileName(fileName: string): string {
  const base = safeBaseName(fileName, "report.pdf");
  return base.toLowerCase().endsWith(".pdf") ? base : `${base}.pdf`;
}

/**
 * Writes the PDF into the temporary folder and opens the share sheet with it and the subject.
 * A failed write is passed on. The share sheet's own refusal is not: Android reports a sheet the
 * user dismissed that way, and nothing failed then.
 */
export async function sharePdfBytes(bytes: Uint8Array, fileName: string, subject: string): Promise<void> {
  const path = `${shareFolder}/${_pdfFileName(fileName)}`;
  await platform.files.writeBytes("cache", path, bytes);
  try {
    await platform.share.shareFile({ path, mimeType: "application/pdf", title: subject });
  } catch {
    // Dismissed or refused by the share sheet: the user has already seen its outcome.
  }
}

/**
 * Asks for an editable draft of a report in the signed-in account and gives its token. Failures
 * of the request reach the caller; a reply without a token is one too, since there is no draft
 * to open.
 */
export async function ayurvedaDraft(api: Api, kind: string, fields: JsonMap): Promise<string> {
  const reply = await api.postJson(reportPath, reportBody(kind, fields, true));
  const token = asText(reply.token);
  if (token === null || token === "")
    throw new ApiException(502, "Could not make the PDF. Please try again.");
  return token;
}
