import type { PathService } from '../../platform/path_service';
import { platformErrorFrom } from './java_calls';

/** The app's own directories on the device, as absolute paths. */
export class AndroidPathService implements PathService {
  readonly #context: android.content.Context;

  constructor(context: android.content.Context) {
    this.#context = context;
  }

  temporaryDirectory(): Promise<string | null> {
    return this.#path('temporaryDirectory', () => this.#context.getCacheDir());
  }

  cacheDirectory(): Promise<string | null> {
    return this.#path('cacheDirectory', () => this.#context.getCacheDir());
  }

  documentsDirectory(): Promise<string | null> {
    return this.#path('documentsDirectory', () =>
      this.#context.getDir('documents', android.content.Context.MODE_PRIVATE),
    );
  }

  supportDirectory(): Promise<string | null> {
    return this.#path('supportDirectory', () => this.#context.getFilesDir());
  }

  #path(what: string, directory: () => java.io.File | null): Promise<string | null> {
    try {
      return Promise.resolve(directory()?.getAbsolutePath() ?? null);
    } catch (error) {
      return Promise.reject(platformErrorFrom(error, 'failed', what));
    }
  }
}
