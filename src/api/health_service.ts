// The health endpoints of the server: JSON pages under "/api/v1/health/" and form actions whose
// replies all come back as one (ok, text) result.
import { dataText, type JsonMap } from "../utils/json";
import type { Api, Download, TextFields, UploadFile } from "./api";

/** What an action did: whether it worked and the text to show (possibly empty). */
export interface ActionResult {
  ok: boolean;
  text: string;
}

export class HealthService {
  readonly api: Api;

  constructor(api: Api) {
    this.api = api;
  }

  /** A page by name; the name may carry a further path segment. */
  page(name: string, query?: TextFields): Promise<JsonMap> {
    return this.api.get(`/api/v1/health/${name}`, query);
  }

  summary(subject: string): Promise<JsonMap> {
    return this.api.get("/api/v1/health/summary", { subject });
  }

  async act(path: string, fields: TextFields): Promise<ActionResult> {
    return this._result(await this.api.postForm(path, fields));
  }

  async actPairs(path: string, pairs: readonly (readonly [string, string])[]): Promise<ActionResult> {
    return this._result(await this.api.postPairs(path, pairs));
  }

  /** A stored document's content; the id must be a whole number, so it cannot reshape the path. */
  async document(id: number): Promise<Download> {
    if (!Number.isSafeInteger(id)) throw new RangeError("A document id is a whole number");
    return this.api.getBytes(`/lms/health/record/${id}/view`);
  }

  async addDocument(fields: TextFields, file: UploadFile): Promise<ActionResult> {
    return this._result(await this.api.upload("/lms/health/record/add", fields, { file }));
  }

  /** Asks the server to read lab values from a report file or from pasted text. */
  readLabValues(file: UploadFile | null, pasted: string): Promise<JsonMap> {
    return this.api.upload("/api/v1/health/labs/extract", { pasted }, file === null ? {} : { file });
  }

  /** Only an explicit "ok": false is a failure; the text is the message or the error, "" when absent. */
  _result(reply: JsonMap): ActionResult {
    const ok = reply.ok !== false;
    const value = ok ? reply.message : reply.error;
    return { ok, text: dataText(value) };
  }
}
