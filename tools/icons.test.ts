/*
 * Checks the badge image by decoding its PNG bytes down to single pixels. readPng collects the
 * chunks, inflates them and undoes each row's filter; the suite then makes one four-number array
 * per pixel. Decoding happens while the suite is collected, so an unreadable file fails before any
 * test starts.
 */
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

type Image = { width: number; height: number; rgba: Uint8Array };

/** Reads an 8-bit RGBA PNG, the only kind `npm run icons` writes. */
function readPng(bytes: Buffer): Image {
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // The first 8 bytes are the PNG signature. A chunk is a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence the step of 12 + length.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6) throw new Error("not an 8-bit RGBA PNG");
    }
    if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row: at width 96 a row takes 385 raw bytes but 384 in rgba.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= 4 ? rgba[y * stride + x - 4]! : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
      const corner = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4]! : 0;
      const guess = left + up - corner;
      // Ties go to left, then up, as PNG's Paeth filter demands. Left 10, up 20 and corner 15
      // guess 15, so corner wins.
      const nearest =
        Math.abs(guess - left) <= Math.abs(guess - up) && Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      const predicted = [0, left, up, (left + up) >> 1, nearest][filter!];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`);
      rgba[y * stride + x] = (value + predicted) & 255;
    }
  }
  return { width, height, rgba };
}

describe("the reminders' badge", () => {
  const badge = readPng(readFileSync(new URL("../public/icons/badge-96.png", import.meta.url)));
  const pixels = Array.from({ length: badge.width * badge.height }, (_, index) =>
    Array.from(badge.rgba.subarray(index * 4, index * 4 + 4)),
  );

  it("is 96×96", () => {
    expect([badge.width, badge.height]).toEqual([96, 96]);
  });

  it("is one colour, white, whose shape is its transparency", () => {
    const drawn = pixels.filter(([, , , alpha]) => alpha! > 0);
    expect(drawn.filter(([red, green, blue]) => red !== 255 || green !== 255 || blue !== 255)).toEqual([]);
    // a drop, neither empty nor a filled square
    expect(drawn.length / pixels.length).toBeGreaterThan(0.15);
    expect(drawn.length / pixels.length).toBeLessThan(0.6);
  });
});
