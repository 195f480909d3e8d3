/*
 * Checks the two helpers that turn picture bytes into RGB data, on small PNG files assembled here
 * in memory. `png` compresses patterned rows, wraps them with `chunk` and returns the uncompressed
 * rows beside the file, so a test can inflate the parser's result and compare.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { rgbOf, rgbRowsOfPng } from './resume_pdf_capture';

/**
 * The length field counts only the data, while the CRC covers type and data together, hence the
 * joined `body`.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const body = new Uint8Array([...[...type].map((c) => c.charCodeAt(0)), ...data]);
  out.set(body, 4);
  view.setUint32(8 + data.length, crc32(body));
  return out;
}

/** A PNG of the given size and colour type (2 RGB, 6 RGBA), its rows split over two IDAT chunks. */
function png(width: number, height: number, colourType = 2, interlace = 0): { file: Uint8Array; rows: Uint8Array } {
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, colourType, 0, 0, interlace], 8);
  const channels = colourType === 6 ? 4 : 3;
  // Each row starts with one filter byte, so 7 by 5 RGB gives (7 * 3 + 1) * 5 = 110 bytes. The
  // parser does not inflate them, so any value will do there.
  const raw = new Uint8Array((width * channels + 1) * height).map((_, i) => i % 251);
  const rows = new Uint8Array(deflateSync(raw));
  const half = Math.floor(rows.length / 2);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('tEXt', new TextEncoder().encode('Software\0test')),
    chunk('IDAT', rows.subarray(0, half)),
    chunk('IDAT', rows.subarray(half)),
    chunk('IEND', new Uint8Array()),
  ];
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (file.set(p, at), at + p.length), 0);
  return { file, rows: raw };
}

describe('rgbRowsOfPng', () => {
  it('gives the zlib stream of an RGB PNG, its IDAT chunks joined', () => {
    const { file, rows } = png(7, 5);
    const stream = rgbRowsOfPng(file, 7, 5)!;
    expect(new Uint8Array(inflateSync(stream))).toEqual(rows);
  });

  // The cut at 60 bytes falls 2 bytes into the first IDAT chunk: signature 8, IHDR 25 and tEXt 25
  // end at 58. The header is therefore accepted, and the refusal comes from having no IDAT data.
  it.each([
    ['with an alpha channel', png(7, 5, 6).file, 7, 5],
    ['interlaced', png(7, 5, 2, 1).file, 7, 5],
    ['of another size', png(7, 5).file, 8, 5],
    ['cut short', png(7, 5).file.subarray(0, 60), 7, 5],
    ['not a PNG', new Uint8Array(64), 7, 5],
  ])('refuses a PNG %s', (_, file, w, h) => {
    expect(rgbRowsOfPng(file, w, h)).toBeUndefined();
  });
});

it('rgbOf keeps the colour channels of each pixel', () => {
  expect(rgbOf(new Uint8ClampedArray([1, 2, 3, 255, 4, 5, 6, 255]))).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
});
