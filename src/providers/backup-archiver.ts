import { inject, Injectable, InjectionToken } from '@angular/core';
import { ManifestMember } from '../formats/backup';
import type { ReadArchive } from './backup-archive';

export type ArchiveRequest =
  | { op: 'add'; name: string; bytes: ArrayBuffer; compress: boolean }
  | { op: 'end' }
  | { op: 'read'; file: Blob };

export type ArchiveReply =
  | { op: 'add'; member: ManifestMember; chunks: Uint8Array[] }
  | { op: 'end'; chunks: Uint8Array[] }
  | { op: 'read'; result: ReadArchive }
  | { op: 'error'; message: string };

/** A member to put in the archive, read only when its turn comes so that one picture at a time is in memory. */
export interface ZipSource {
  name: string;
  compress: boolean;
  /** Its bytes, or `null` when it is gone (a picture file missing): it is left out. */
  read(): Promise<Uint8Array | null>;
}

export interface MadeArchive {
  blob: Blob;
  members: ManifestMember[];
  /** Sources that had nothing to read. */
  missing: string[];
}

/** Requests answered in order, and the end of them. */
export interface Exchange {
  call(request: ArchiveRequest, transfer: Transferable[]): Promise<ArchiveReply>;
  close(): void;
}

/** Starts the exchange with whatever does the archive's work: a worker in the app, the page in unit tests. */
export const ARCHIVE_EXCHANGE = new InjectionToken<() => Exchange>('ARCHIVE_EXCHANGE', {
  providedIn: 'root',
  factory: () => workerExchange,
});

/** Makes and reads backup archives, in a worker where the browser has one. */
@Injectable({ providedIn: 'root' })
export class BackupArchiver {
  private readonly start = inject(ARCHIVE_EXCHANGE);

  /**
   * Archives `sources` in order, then `last(members)` (the manifest, which names them all).
   * `progress(done, total)` is told after each source.
   */
  async zip(
    sources: readonly ZipSource[],
    last: (members: ManifestMember[]) => { name: string; bytes: Uint8Array },
    progress: (done: number, total: number) => void = () => undefined,
  ): Promise<MadeArchive> {
    const exchange = this.start();
    try {
      return await this.write(exchange, sources, last, progress);
    } finally {
      exchange.close();
    }
  }

  async read(file: Blob): Promise<ReadArchive> {
    const exchange = this.start();
    try {
      return expect(await exchange.call({ op: 'read', file }, []), 'read').result;
    } finally {
      exchange.close();
    }
  }

  private async write(
    exchange: Exchange,
    sources: readonly ZipSource[],
    last: (members: ManifestMember[]) => { name: string; bytes: Uint8Array },
    progress: (done: number, total: number) => void,
  ): Promise<MadeArchive> {
    const parts: BlobPart[] = [];
    const members: ManifestMember[] = [];
    const missing: string[] = [];
    const add = async (name: string, bytes: Uint8Array, compress: boolean) => {
      const buffer = ownBuffer(bytes);
      const reply = expect(
        await exchange.call({ op: 'add', name, bytes: buffer, compress }, [buffer]),
        'add',
      );
      members.push(reply.member);
      parts.push(...(reply.chunks as Uint8Array<ArrayBuffer>[]));
    };
    for (const [index, source] of sources.entries()) {
      const bytes = await source.read();
      if (bytes) {
        await add(source.name, bytes, source.compress);
      } else {
        missing.push(source.name);
      }
      progress(index + 1, sources.length);
    }
    const final = last([...members]);
    await add(final.name, final.bytes, true);
    members.pop();
    const ended = expect(await exchange.call({ op: 'end' }, []), 'end');
    parts.push(...(ended.chunks as Uint8Array<ArrayBuffer>[]));
    return { blob: new Blob(parts, { type: 'application/zip' }), members, missing };
  }
}

function expect<K extends ArchiveReply['op']>(reply: ArchiveReply, op: K): Extract<ArchiveReply, { op: K }> {
  if (reply.op === 'error') {
    throw new Error(`The backup archive failed: ${reply.message}`);
  }
  if (reply.op !== op) {
    throw new Error(`The backup archive answered ${reply.op} to ${op}`);
  }
  return reply as Extract<ArchiveReply, { op: K }>;
}

/** A buffer holding exactly these bytes, which can be handed to the worker. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

/** A worker of its own for each archive, closed when the archive is done: the ZIP code loads only there. */
export function workerExchange(): Exchange {
  const worker = new Worker(new URL('./backup.worker', import.meta.url), { type: 'module' });
  let turn: Promise<unknown> = Promise.resolve();
  return {
    call(request, transfer) {
      const answer = turn.then(
        () =>
          new Promise<ArchiveReply>((resolve) => {
            worker.onmessage = (event: MessageEvent<ArchiveReply>) => resolve(event.data);
            worker.onerror = (event) => {
              event.preventDefault();
              resolve({ op: 'error', message: event.message || 'the worker stopped' });
            };
            worker.postMessage(request, transfer);
          }),
      );
      turn = answer;
      return answer;
    },
    close: () => worker.terminate(),
  };
}
