import { randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type {
  ImageCaptureOptions,
  MediaCaptureService,
  VideoCaptureOptions,
} from '../../../platform/media_capture';
import { PlatformError, type PlatformErrorCode } from '../../../platform/platform_error';
import type { CameraPages, PhoneBrowser } from '../../chromium/phone_web_view';
import { LocalServer, sendFile, sendText } from '../../desktop/local_server';

/** The camera the camera page sees: Chromium's test pattern, or the desktop's own device. */
export type CameraSource = 'fake' | 'device';

type Outcome =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly error: PlatformError };

interface Pending {
  readonly kind: 'photo' | 'video';
  settle(outcome: Outcome): void;
}

const pageFolder = fileURLToPath(new URL('./', import.meta.url));
const pageFiles = new Set(['camera.html', 'camera.js', 'camera.css']);
const extensions = new Set(['jpg', 'webm', 'mp4']);

/**
 * The media capture service of the desktop: a camera page in a window of its own, on an origin of its
 * own (the only one granted the camera), that takes one photo or records one video and sends it to this
 * host, which streams it into the app's cache folder under a name of its own.
 */
export class CameraPageCapture implements MediaCaptureService {
  readonly #pages: CameraPages;
  readonly #cacheFolder: () => string;
  readonly #server: LocalServer;
  /** Keeps every other page, and every other site, away from the camera page's routes. */
  readonly #token: string;
  readonly #pending = new Map<string, Pending>();
  #busy = false;

  static async start(phone: PhoneBrowser, cacheFolder: () => string): Promise<CameraPageCapture> {
    const token = randomBytes(16).toString('hex');
    let capture: CameraPageCapture | null = null;
    // Only the camera page itself may send a photo: another page that learnt the token still cannot.
    const server = await LocalServer.start(
      (request, response) => {
        if (capture === null) return sendText(response, 503, 'Starting\n');
        return capture.#serve(request, response);
      },
      { ownOriginOnly: true },
    );
    capture = new CameraPageCapture(phone.cameraPages(server.origin), cacheFolder, server, token);
    return capture;
  }

  private constructor(pages: CameraPages, cacheFolder: () => string, server: LocalServer, token: string) {
    this.#pages = pages;
    this.#cacheFolder = cacheFolder;
    this.#server = server;
    this.#token = token;
  }

  /** The camera page's origin. */
  get origin(): string {
    return this.#server.origin;
  }

  captureImage(options: ImageCaptureOptions): Promise<string[]> {
    return this.#capture('photo', {
      quality: String(options.quality / 100),
      facing: options.camera === 'rear' ? 'environment' : 'user',
    });
  }

  captureVideo(options: VideoCaptureOptions): Promise<string[]> {
    return this.#capture('video', {
      seconds: String(Math.max(1, Math.floor(options.maxDurationSeconds))),
      facing: options.camera === 'rear' ? 'environment' : 'user',
    });
  }

  async close(): Promise<void> {
    for (const pending of this.#pending.values()) pending.settle({ kind: 'cancelled' });
    await Promise.all([this.#pages.close(), this.#server.close()]);
  }

  async #capture(kind: 'photo' | 'video', settings: Record<string, string>): Promise<string[]> {
    if (this.#busy)
      throw new PlatformError('busy', 'The camera is already taking a photo or recording a video.');
    this.#busy = true;
    const id = randomUUID();
    try {
      const outcome = new Promise<Outcome>((resolve) => {
        let settled = false;
        this.#pending.set(id, {
          kind,
          settle: (result) => {
            if (settled) return;
            settled = true;
            this.#pending.delete(id);
            resolve(result);
          },
        });
      });
      const query = new URLSearchParams({ kind, request: id, ...settings });
      // Closing the camera window is leaving the camera without a photo.
      const page = await this.#pages.show(`${this.origin}/${this.#token}/camera.html?${query}`, () =>
        this.#pending.get(id)?.settle({ kind: 'cancelled' }),
      );
      const result = await outcome;
      await page.close();
      if (result.kind === 'error') throw result.error;
      if (result.kind === 'cancelled') return [];
      // An empty file holds no photo: the camera was left without one.
      if ((await stat(result.path)).size === 0) {
        await unlink(result.path).catch(() => {});
        return [];
      }
      return [result.path];
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError('failed', 'The camera page could not be shown.', { cause: error });
    } finally {
      this.#pending.get(id)?.settle({ kind: 'cancelled' });
      this.#busy = false;
    }
  }

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    const [token, first, id, what] = url.pathname.split('/').slice(1);
    if (token !== this.#token) return sendText(response, 404, 'Not found\n');
    if (request.method === 'GET' && first !== undefined && pageFiles.has(first) && id === undefined) {
      return sendFile(response, join(pageFolder, first), { 'cache-control': 'no-store' });
    }
    const pending = id === undefined ? undefined : this.#pending.get(id);
    if (request.method !== 'POST' || first !== 'requests' || pending === undefined) {
      return sendText(response, 404, 'Not found\n');
    }
    switch (what) {
      case 'file': {
        const extension = url.searchParams.get('extension') ?? '';
        if (!extensions.has(extension)) return sendText(response, 400, 'Unknown file type\n');
        try {
          const path = await this.#receive(request, pending.kind, extension);
          pending.settle({ kind: 'file', path });
          return sendText(response, 200, 'Saved\n');
        } catch (error) {
          pending.settle({
            kind: 'error',
            error: new PlatformError('ioError', 'The capture could not be written to the cache folder.', {
              cause: error,
            }),
          });
          return sendText(response, 500, 'Not saved\n');
        }
      }
      case 'cancel':
        request.resume();
        pending.settle({ kind: 'cancelled' });
        return sendText(response, 200, 'Cancelled\n');
      case 'error': {
        const report = await readSmallJson(request);
        pending.settle({ kind: 'error', error: cameraError(report) });
        return sendText(response, 200, 'Noted\n');
      }
      default:
        return sendText(response, 404, 'Not found\n');
    }
  }

  // Streamed from the request to the file: the capture never sits in this process's memory whole.
  async #receive(request: IncomingMessage, kind: 'photo' | 'video', extension: string): Promise<string> {
    const folder = join(this.#cacheFolder(), 'camera');
    await mkdir(folder, { recursive: true });
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '_').slice(0, 15);
    const name = `${kind === 'photo' ? 'IMG' : 'VID'}_${stamp}_${randomBytes(4).toString('hex')}.${extension}`;
    const path = join(folder, name);
    await pipeline(request, createWriteStream(path, { flags: 'wx' }));
    return path;
  }
}

async function readSmallJson(request: IncomingMessage): Promise<{ name?: unknown; message?: unknown }> {
  let text = '';
  for await (const chunk of request) {
    text += String(chunk);
    if (text.length > 10_000) break;
  }
  try {
    return JSON.parse(text) as { name?: unknown; message?: unknown };
  } catch {
    return {};
  }
}

/** The platform error for what getUserMedia and the recorder reported. */
export function cameraError(report: { name?: unknown; message?: unknown }): PlatformError {
  const name = typeof report.name === 'string' ? report.name : 'Error';
  const message = typeof report.message === 'string' ? report.message : '';
  const codes: Readonly<Record<string, PlatformErrorCode>> = {
    NotAllowedError: 'permissionDenied',
    SecurityError: 'permissionDenied',
    NotFoundError: 'unavailable',
    OverconstrainedError: 'unavailable',
    NotReadableError: 'unavailable',
  };
  const code = codes[name] ?? 'failed';
  const what =
    code === 'permissionDenied'
      ? 'The camera was refused'
      : code === 'unavailable'
        ? 'No camera can be used'
        : 'The camera failed';
  return new PlatformError(code, `${what}: ${name}${message === '' ? '' : `: ${message}`}`);
}
