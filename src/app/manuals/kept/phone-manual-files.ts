import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';

import {
  DownloadFailure,
  KeptCopyMissing,
  ManualFiles,
  Progress,
  problemOfStatus,
} from './manual-files';
import { looksLikePdf } from './pdf-bytes';

const FOLDER = 'manuales';

/** One file per document, named after its address so that two links to it share it. */
export function phoneFileName(path: string): string {
  const last = new URL(path).pathname.split('/').pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // Left encoded; its "%" go below.
  }
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return `${FOLDER}/${safe || 'manual'}${safe.toLowerCase().endsWith('.pdf') ? '' : '.pdf'}`;
}

function statusOf(err: unknown): number {
  const status =
    typeof err === 'object' && err !== null && 'httpStatus' in err ? err.httpStatus : undefined;
  return typeof status === 'number' ? status : 0;
}

function base64Head(data: string | Blob): Uint8Array {
  if (typeof data !== 'string') return new Uint8Array();
  // Whole groups of four only: 1024 characters are 768 bytes, past any PDF header.
  const text = atob(data.slice(0, 1024));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The app's own files on the phone (not backed up, removed with the app). */
export class PhoneManualFiles implements ManualFiles {
  async keep(url: string, path: string, progress: Progress): Promise<number> {
    const file = phoneFileName(path);
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: file });
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.url === url) progress(p.lengthComputable ? p.bytes / p.contentLength : null);
    });
    try {
      await Filesystem.mkdir({ directory: Directory.Data, path: FOLDER, recursive: true }).catch(
        () => undefined, // already there
      );
      progress(null);
      try {
        await FileTransfer.downloadFile({ url, path: uri, progress: true });
      } catch (err) {
        const status = statusOf(err);
        throw new DownloadFailure(status ? problemOfStatus(status) : 'network', status);
      }
      const head = await this.head(file);
      if (!looksLikePdf(head)) throw new DownloadFailure('not-pdf');
      const { size } = await Filesystem.stat({ directory: Directory.Data, path: file });
      return size;
    } catch (err) {
      await this.remove(path).catch(() => undefined);
      if (err instanceof DownloadFailure) throw err;
      // A full disk is told by the system in its own words; no code tells it apart.
      throw new DownloadFailure(/space|full|quota/i.test(String(err)) ? 'storage-full' : 'storage');
    } finally {
      await listener.remove();
    }
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: Directory.Data, path: phoneFileName(path) }).catch(
      () => undefined, // not there
    );
  }

  async removeAll(): Promise<void> {
    await Filesystem.rmdir({ directory: Directory.Data, path: FOLDER, recursive: true }).catch(
      () => undefined,
    );
  }

  async open(path: string): Promise<void> {
    const file = phoneFileName(path);
    const found = await Filesystem.stat({ directory: Directory.Data, path: file }).catch(
      () => null,
    );
    if (!found) throw new KeptCopyMissing();
    await FileViewer.openDocumentFromLocalPath({ path: found.uri });
  }

  private async head(file: string): Promise<Uint8Array> {
    // Only the first chunk is looked at; an empty file ends at once with none.
    return new Promise((resolve, reject) => {
      let done = false;
      Filesystem.readFileInChunks(
        { directory: Directory.Data, path: file, chunkSize: 768 },
        (chunk, err) => {
          if (done) return;
          done = true;
          if (err) reject(err instanceof Error ? err : new Error(String(err)));
          else resolve(chunk ? base64Head(chunk.data) : new Uint8Array());
        },
      ).catch(reject);
    });
  }
}
