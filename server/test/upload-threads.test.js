// @ts-check
// The reader threads: what they give is what the same reading gives on the calling thread, the
// bytes they are given are moved only when nothing else shares their memory, and once closed
// they take nothing more.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { BadRequest } from '../src/problem.js';
import { readUpload } from '../src/upload-reader.js';
import { uploadReaders } from '../src/upload-threads.js';
import { dataUri, it, jpegBytes, measurement } from './helpers.js';

const RECEIVED = new Date('2026-12-25T10:00:00Z');

/** @param {() => unknown} read */
function outcome(read) {
  // A good reading and a refused one both become plain objects, so whole lists of them can be
  // compared with one deepEqual. An error other than BadRequest fails the assertion below instead
  // of counting as a fault.
  try {
    return { measurement: read() };
  } catch (error) {
    assert.ok(error instanceof BadRequest, String(error));
    return { fault: { field: error.field, message: error.message } };
  }
}

describe('upload reader threads', () => {
  it('give what the reading gives on this thread, for many bodies at once, good and bad', async (t) => {
    const readers = uploadReaders(3);
    t.after(() => readers.close());
    const texts = Array.from({ length: 24 }, (_, i) => {
      // The index picks the case by its remainder: 0 stays good, 1 gets a bad score, 2 a bad
      // image, 3 loses its closing brace and is no longer JSON. So i = 6 gives id 7 with a bad
      // image.
      const body = measurement({ id: i + 1, encodedImage: dataUri(jpegBytes(i + 1, 20_000)) });
      if (i % 4 === 1) body.layers[1].score = 9;
      if (i % 4 === 2) body.layers[0].encodedImage = 'data:image/jpeg;base64,AAAA';
      return i % 4 === 3 ? JSON.stringify(body).slice(0, -1) : JSON.stringify(body);
    });
    const expected = texts.map((text) => outcome(() => readUpload(Buffer.from(text), RECEIVED)));
    // Promise.all keeps the order of the texts whichever thread finishes first, so got[i] belongs
    // to expected[i].
    const got = await Promise.all(
      texts.map((text) =>
        readers.read(Buffer.from(text), RECEIVED).then((m) => ({ measurement: m }), toOutcome),
      ),
    );
    assert.deepEqual(got, expected);
    // Equal lists could also mean that both sides fail alike, so the fault of each case is pinned
    // too.
    assert.deepEqual(
      got.map((o) => ('fault' in o ? o.fault.field : 'ok')),
      texts.map((_, i) => ['ok', 'layers[1].score', 'layers[0].encodedImage', 'body'][i % 4]),
    );
  });

  it('copy a body that is a part of a larger buffer rather than moving that buffer away', async (t) => {
    const readers = uploadReaders(1);
    t.after(() => readers.close());
    const text = JSON.stringify(measurement({ id: 6 }));
    // The body sits 50,000 bytes in, with 50,000 bytes of spaces after it. Its size counts
    // characters, so the text must take one byte for each.
    const larger = Buffer.alloc(text.length + 100_000, 0x20);
    const body = larger.subarray(50_000, 50_000 + text.length);
    body.write(text);
    assert.equal((await readers.read(body)).columns.testId, 6);
    // Moving an ArrayBuffer to another thread leaves its views here with length 0, which this
    // check and the next would catch.
    assert.equal(larger.length, text.length + 100_000);
    assert.equal(body.toString(), text);
  });

  it('take nothing once closed', async () => {
    const readers = uploadReaders(1);
    const body = Buffer.from(JSON.stringify(measurement({ id: 5 })));
    // A read that succeeds first ties the later rejection to close().
    assert.equal((await readers.read(body)).columns.testId, 5);
    await readers.close();
    await assert.rejects(readers.read(Buffer.from(JSON.stringify(measurement()))), /closed/);
  });
});

/** @param {unknown} error */
function toOutcome(error) {
  assert.ok(error instanceof BadRequest, String(error));
  return { fault: { field: error.field, message: error.message } };
}
