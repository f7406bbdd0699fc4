/**
 * A scripted uploader. Each upload is recorded and, by default, held: the test lists the pending uploads with
 * their requests and settles each one, with success or failure, in any order. With auto-resolve set, uploads
 * settle at once with the given answer; an upload whose source file is missing, or holds no JPEG picture,
 * fails then, as the real one, which reads the file, does.
 */
import type { UploadRequest, UploadResult, Uploader } from '../types';
import { blobIsJpeg } from '../jpeg';
import type { MemoryFiles } from './files';

export interface PendingUpload {
  /** Rank of the upload among all uploads, from 0. */
  index: number;
  request: UploadRequest;
  succeed(status?: number): void;
  fail(status?: number, error?: string): void;
  settle(result: UploadResult): void;
}

export type AutoUpload = 'ok' | UploadResult | ((request: UploadRequest) => UploadResult);

interface Held extends PendingUpload {
  settled: boolean;
}

export class MemoryUploader implements Uploader {
  /** Every upload, in order. */
  readonly requests: UploadRequest[] = [];
  private readonly held: Held[] = [];
  private auto: AutoUpload | null = null;
  private readonly files: MemoryFiles;

  constructor(files: MemoryFiles) {
    this.files = files;
  }

  /** Settles the next uploads at once with this answer; null to hold them again. */
  autoResolve(answer: AutoUpload | null): this {
    this.auto = answer;
    return this;
  }

  /** The held uploads not settled yet, in the order they were made. */
  pending(): PendingUpload[] {
    return this.held.filter((upload) => !upload.settled);
  }

  /** The pending upload of the file named `fileName` (its transmission name); throws when there is none. */
  pendingNamed(fileName: string): PendingUpload {
    const found = this.pending().find((upload) => upload.request.file.fileName === fileName);
    if (!found) throw new Error(`no pending upload named ${fileName}`);
    return found;
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    const copy: UploadRequest = structuredClone(request);
    const index = this.requests.length;
    this.requests.push(copy);
    await Promise.resolve();
    if (this.auto !== null) {
      const source = copy.file.source;
      if (source.kind === 'file' && !this.files.hasFile(source.url)) {
        return { ok: false, status: 0, error: `cannot read ${source.url}` };
      }
      const data = source.kind === 'file' ? this.files.fileData(source.url) : undefined;
      if (data !== undefined && !(await blobIsJpeg(data))) {
        return {
          ok: false,
          status: 0,
          error: `not a JPEG picture: ${source.kind === 'file' ? source.url : ''}`,
        };
      }
      const auto = this.auto;
      return auto === 'ok'
        ? { ok: true, status: 200 }
        : typeof auto === 'function'
          ? auto(copy)
          : { ...auto };
    }
    return new Promise<UploadResult>((resolve) => {
      const held: Held = {
        index,
        request: copy,
        settled: false,
        settle: (result) => {
          if (held.settled) throw new Error(`upload ${index} already settled`);
          held.settled = true;
          resolve({ ...result });
        },
        succeed: (status = 200) => held.settle({ ok: true, status }),
        fail: (status = 0, error = 'upload failed') => held.settle({ ok: false, status, error }),
      };
      this.held.push(held);
    });
  }
}
