// @vitest-environment node
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Sha256 } from "./sha256";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("Sha256", () => {
  // The third text is 56 bytes long. With one byte to start the padding and eight for the length
  // it needs 65, more than a 64-byte block, so the padding runs into a second block.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("gives the published digest of %j", (text, digest) => {
    expect(new Sha256().update(ascii(text)).hex()).toBe(digest);
  });

  it("gives the same digest however the input is cut into pieces", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.array(fc.nat(600), { maxLength: 8 }),
        (bytes, cuts) => {
          const hash = new Sha256();
          let at = 0;
          // Rising cuts, capped at the input's length, give pieces that follow on without gap or
          // overlap. For 100 bytes and cuts 30, 30 and 250 the pieces are 30, 0 and 70 bytes, and
          // the last update gets an empty one.
          for (const cut of [...cuts].sort((a, b) => a - b)) {
            const to = Math.min(cut, bytes.length);
            hash.update(bytes.subarray(at, Math.max(at, to)));
            at = Math.max(at, to);
          }
          hash.update(bytes.subarray(at));
          expect(hash.hex()).toBe(createHash("sha256").update(bytes).digest("hex"));
        },
      ),
    );
  });

  it("refuses more input once finished", () => {
    const hash = new Sha256();
    // Reading the digest finishes the hash, so the update after it must throw.
    hash.hex();
    expect(() => hash.update(ascii("x"))).toThrow("already finished");
  });
});
