/*
 * Runs pickDocument against a fake platform: a test queues an answer or a failure in the fake file
 * picker, calls pickDocument and checks the UploadFile, null or error that comes back. One test
 * carries the picked file on through Api.upload and reads the multipart body that reached the fake
 * HTTP layer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Api, UploadFile } from "../api/api";
import { type FakePlatform, installFakePlatform, jsonReply } from "../platform";
import { pickDocument } from "./pick_file";

let fakes: FakePlatform;

beforeEach(() => {
  // The first test expects exactly one recorded picker call, so the fakes are installed anew
  // before each test.
  fakes = installFakePlatform();
});

describe("pickDocument", () => {
  it("asks the picker for one file of any type and hands over its name and bytes", async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    fakes.filePicker.queue.push({ name: "blood test.pdf", bytes, mimeType: "application/pdf" });
    const file = await pickDocument();
    expect(file).toBeInstanceOf(UploadFile);
    expect(file).toMatchObject({ name: "blood test.pdf", path: null });
    expect(file?.bytes).toEqual(bytes);
    // pickDocument passes no options, which the fake records as an empty object; a type filter
    // added later would show here.
    expect(fakes.filePicker.calls).toEqual([{}]);
  });

  it("hands over a picked file's path and no bytes, and the upload sends the file from there", async () => {
    fakes.filePicker.queue.push({ name: "scan.pdf", path: "content://docs/document/7", mimeType: null });
    const file = await pickDocument();
    expect(file).toMatchObject({ name: "scan.pdf", path: "content://docs/document/7", bytes: null });
    fakes.http.handler = () => jsonReply(200, { ok: true });
    await new Api({ baseUrl: "https://health.example" }).upload(
      "/lms/health/record/add",
      {},
      { file: file as UploadFile },
    );
    // The part names the file by uri and holds no bytes, so the content is read only when the
    // request is sent.
    expect(fakes.http.requests[0]?.body).toEqual({
      kind: "multipart",
      parts: [{ name: "file", filename: "scan.pdf", uri: "content://docs/document/7" }],
    });
  });

  it("gives null when nothing was picked", async () => {
    fakes.filePicker.queue.push(null);
    await expect(pickDocument()).resolves.toBeNull();
  });

  it("passes the picker's failure on", async () => {
    fakes.filePicker.fail("pickFile", new Error("no permission"));
    await expect(pickDocument()).rejects.toThrow("no permission");
  });
});
