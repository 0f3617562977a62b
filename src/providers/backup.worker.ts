// Makes and reads backup ZIPs away from the page's thread: thousands of pictures take seconds.
import { readArchive, ZipWriter } from './backup-archive';
import type { ArchiveReply, ArchiveRequest } from './backup-archiver';

let writer: ZipWriter | null = null;

/** Each buffer once: views may share one, and a buffer can be handed over only once. */
function buffers(views: Uint8Array[]): Transferable[] {
  return [...new Set(views.map((view) => view.buffer as ArrayBuffer))];
}

async function answer(request: ArchiveRequest): Promise<{ reply: ArchiveReply; transfer: Transferable[] }> {
  switch (request.op) {
    case 'add': {
      writer ??= new ZipWriter();
      const member = await writer.add(request.name, new Uint8Array(request.bytes), request.compress);
      const chunks = writer.take();
      return { reply: { op: 'add', member, chunks }, transfer: buffers(chunks) };
    }
    case 'end': {
      const current = writer ?? new ZipWriter();
      writer = null;
      current.end();
      const chunks = current.take();
      return { reply: { op: 'end', chunks }, transfer: buffers(chunks) };
    }
    case 'read': {
      const result = await readArchive(new Uint8Array(await request.file.arrayBuffer()));
      const transfer = result.ok ? buffers(result.members.map((m) => m.bytes)) : [];
      return { reply: { op: 'read', result }, transfer };
    }
  }
}

addEventListener('message', (event: MessageEvent<ArchiveRequest>) => {
  answer(event.data).then(
    ({ reply, transfer }) => postMessage(reply, { transfer }),
    (error: unknown) => postMessage({ op: 'error', message: String(error) } satisfies ArchiveReply),
  );
});
