import { unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { MANIFEST_NAME, ManifestMember, pictureNameOf } from '../formats/backup';

/** The ZIP side of a backup, free of Angular: it runs in the backup worker, or in the page where none can start. */

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Makes a ZIP member by member; its bytes come out in chunks as they are made. */
export class ZipWriter {
  private readonly zip: Zip;
  private failure: Error | null = null;
  private chunks: Uint8Array[] = [];

  constructor() {
    this.zip = new Zip((error, chunk) => {
      if (error) {
        this.failure = error;
        return;
      }
      this.chunks.push(chunk);
    });
  }

  /** Adds a member; JPEG pictures are stored as they are, the records compressed. */
  async add(name: string, bytes: Uint8Array, compress: boolean): Promise<ManifestMember> {
    const sha256 = await sha256Hex(bytes);
    const file = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this.zip.add(file);
    file.push(bytes, true);
    this.check();
    return { name, size: bytes.length, sha256 };
  }

  end(): void {
    this.zip.end();
    this.check();
  }

  /** The bytes made since the last call. */
  take(): Uint8Array[] {
    const taken = this.chunks;
    this.chunks = [];
    return taken;
  }

  private check(): void {
    if (this.failure) {
      throw this.failure;
    }
  }
}

export interface ArchiveMember {
  name: string;
  size: number;
  sha256: string;
  bytes: Uint8Array;
}

export type ReadArchive =
  | { ok: true; manifest: string | null; members: ArchiveMember[]; undecodable: string[] }
  | { ok: false; problem: 'damaged' };

/** Tells whether picture bytes decode as an image; `true` where nothing can decode here. */
export type PictureCheck = (bytes: Uint8Array) => Promise<boolean>;

export const decodesAsImage: PictureCheck = async (bytes) => {
  if (typeof createImageBitmap !== 'function') {
    return isJpegShaped(bytes);
  }
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
};

/** A JPEG starts with FF D8 and ends with FF D9. */
export function isJpegShaped(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/** Reads every member with its digest; a file that is not a whole ZIP is `damaged`. */
export async function readArchive(
  bytes: Uint8Array,
  decodes: PictureCheck = decodesAsImage,
): Promise<ReadArchive> {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    return { ok: false, problem: 'damaged' };
  }
  let manifest: string | null = null;
  const members: ArchiveMember[] = [];
  const undecodable: string[] = [];
  for (const [name, data] of Object.entries(files)) {
    if (name.endsWith('/')) {
      continue;
    }
    if (name === MANIFEST_NAME) {
      manifest = new TextDecoder('utf-8', { fatal: false }).decode(data);
      continue;
    }
    members.push({ name, size: data.length, sha256: await sha256Hex(data), bytes: data });
    if (pictureNameOf(name) !== null && !(await decodes(data))) {
      undecodable.push(name);
    }
  }
  return { ok: true, manifest, members, undecodable };
}
