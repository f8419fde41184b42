// The share adapter against a stand-in of @capacitor/share. Reply shapes: SharePlugin.java
// (canShare resolves { value: true }; share takes file:// URLs only, rejects "Share canceled" when
// the sheet is dismissed and "only file urls are supported" for any other URL).
import { beforeEach, describe, expect, it, vi } from "vitest";

const Share = { canShare: vi.fn(), share: vi.fn() };
vi.mock("@capacitor/share", () => ({ Share }));

const { CapacitorShare } = await import("./share");
const { FakeFiles } = await import("./files");

class DeviceFiles extends FakeFiles {
  override async uri(folder: "data" | "cache", path: string): Promise<string> {
    return `file:///data/user/0/app/${folder}/${path}`;
  }
}

beforeEach(() => {
  Share.canShare.mockReset().mockResolvedValue({ value: true });
  Share.share.mockReset().mockImplementation(async (o: { files?: string[] }) => {
    if (o.files?.some((f) => !f.startsWith("file://"))) throw new Error("only file urls are supported");
    return { activityType: "com.whatsapp" };
  });
});

describe("CapacitorShare", () => {
  it("shares a file of the cache by its file URL with the subject", async () => {
    await new CapacitorShare(() => new DeviceFiles()).shareFile({
      path: "pdf/my-ayurveda-plan.pdf",
      mimeType: "application/pdf",
      title: "Ayurveda",
    });
    expect(Share.share).toHaveBeenCalledWith({
      title: "Ayurveda",
      text: undefined,
      files: ["file:///data/user/0/app/cache/pdf/my-ayurveda-plan.pdf"],
    });
  });

  it("shares a text, and passes a dismissed sheet on", async () => {
    await new CapacitorShare(() => new DeviceFiles()).shareText({ text: "Plan", title: "Coach" });
    expect(Share.share).toHaveBeenCalledWith({ title: "Coach", text: "Plan" });
    Share.share.mockRejectedValue(new Error("Share canceled"));
    await expect(new CapacitorShare(() => new DeviceFiles()).shareText({ text: "x" })).rejects.toThrow(
      "Share canceled",
    );
  });
});
