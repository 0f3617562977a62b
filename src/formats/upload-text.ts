import type { UploadBody } from './upload-body';

const DATA_URI = /^[A-Za-z0-9+/=:;,]*$/;

/**
 * The body's JSON text in pieces, each picture's data URI a piece of its own between the rest, so
 * that no single step copies megabytes of text: joined, the pieces are `JSON.stringify(body)`.
 */
export function uploadJsonParts(body: UploadBody): string[] {
  const pictures = [body.encodedImage, ...body.layers.map((layer) => layer.encodedImage)];
  const withPictures = (picture: (i: number) => string): UploadBody => ({
    ...body,
    encodedImage: picture(0),
    layers: body.layers.map((layer, i) => ({ ...layer, encodedImage: picture(i + 1) })),
  });
  // A stand-in that no text of the test holds.
  let nonce = 'keldo-picture-';
  const plain = JSON.stringify(withPictures(() => ''));
  while (plain.includes(nonce)) {
    nonce += '~';
  }
  const pieces = JSON.stringify(withPictures((i) => `${nonce}${i}`)).split(new RegExp(`${nonce}(\\d+)`));
  // Split at the stand-ins, the odd pieces are their numbers: each becomes its picture.
  return pieces.map((piece, i) => {
    if (i % 2 === 0) {
      return piece;
    }
    const picture = pictures[Number(piece)];
    // Data URIs need no escaping; anything else is escaped as JSON would.
    return DATA_URI.test(picture) ? picture : JSON.stringify(picture).slice(1, -1);
  });
}
