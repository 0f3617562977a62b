/*
 * Checks that an upload body cut into pieces joins back into exactly the text JSON.stringify
 * gives, and that picture data URIs come out as separate pieces. A helper builds a three-layer
 * body whose pictures are given by index: 0 for the block, 1 to 3 for the layers.
 */
import { Layer, Test } from '../models/parcel';
import type { UploadBody } from './upload-body';
import { uploadJsonParts } from './upload-text';

function body(extra: Partial<UploadBody> = {}, pictures: string[] = []): UploadBody {
  const layers = [1, 2, 3].map((num, i) => ({
    ...Layer(num, 10, i * 10),
    encodedImage: pictures[num] ?? '',
  }));
  const test = Test({ id: 1, name: 'Test 1', date: '01/02/2026 - 10:00', parcel: { name: 'North' } });
  return {
    ...(test as Omit<Test, 'user'>),
    user: {
      firstName: 'Ana',
      lastName: 'Roy',
      userType: 'Brimora',
      mail: '',
      idQuarn: '',
      farmerID: '',
      language: 'fr',
    },
    comment: '',
    geolocation: { longitude: -1, latitude: -1 },
    layers,
    encodedImage: pictures[0] ?? '',
    ...extra,
  };
}

/**
 * The result holds only characters that uploadJsonParts passes through unescaped; btoa throws on
 * characters beyond Latin-1, so the texts given to it stay plain.
 */
const URI = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;

describe('uploadJsonParts', () => {
  it.each([
    ['pictures everywhere', body({}, [URI('block'), URI('one'), URI('two'), URI('three')])],
    ['no pictures at all', body()],
    [
      'a comment holding the stand-in itself',
      body({ comment: '"keldo-picture-0" keldo-picture-1' }, [URI('b')]),
    ],
    ['texts that JSON escapes', body({ comment: 'Sol "humide"\n’ œ 🌱 \\' }, ['', URI('x')])],
    ['a picture text that is not a data URI', body({}, ['not "a" uri\n'])],
  ])('joined, gives the JSON text of the body: %s', (_, value) => {
    const parts = uploadJsonParts(value);
    // Comparing the text, not just the parsed value, also fixes the key order and the escapes.
    expect(parts.join('')).toBe(JSON.stringify(value));
    expect(JSON.parse(parts.join(''))).toEqual(value);
  });

  it('keeps each data URI a piece of its own, in the order of the text', () => {
    const pictures = [URI('block'), URI('one'), URI('two'), URI('three')];
    const parts = uploadJsonParts(body({}, pictures));
    // The layers come before the block's picture in the body.
    expect(parts.filter((part) => part.startsWith('data:'))).toEqual([...pictures.slice(1), pictures[0]]);
    expect(parts.every((part) => part.length < 400 || part.startsWith('data:'))).toBe(true);
  });
});
