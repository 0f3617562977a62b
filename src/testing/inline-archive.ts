/*
 * Handles archive requests in the page, with one writer kept between calls: the first add creates
 * it, later ones extend it, and end finishes it. A failure comes back as an error reply instead of
 * a rejection.
 */
import { readArchive, ZipWriter } from '../providers/backup-archive';
import type { ArchiveReply, ArchiveRequest, Exchange } from '../providers/backup-archiver';

/** The backup worker's work done in the page, for unit tests (jsdom starts no worker). */
export function inlineExchange(): Exchange {
  let writer: ZipWriter | null = null;
  const call = async (request: ArchiveRequest): Promise<ArchiveReply> => {
    try {
      switch (request.op) {
        case 'add': {
          writer ??= new ZipWriter();
          const member = await writer.add(request.name, new Uint8Array(request.bytes), request.compress);
          return { op: 'add', member, chunks: writer.take() };
        }
        case 'end': {
          const current = writer ?? new ZipWriter();
          // Forgotten before end() runs, so even if that throws, the next add starts a new
          // archive.
          writer = null;
          current.end();
          return { op: 'end', chunks: current.take() };
        }
        case 'read':
          return { op: 'read', result: await readArchive(new Uint8Array(await request.file.arrayBuffer())) };
      }
    } catch (error) {
      return { op: 'error', message: String(error) };
    }
  };
  return {
    call,
    // Drops a half-built archive; a later add starts afresh.
    close: () => {
      writer = null;
    },
  };
}
