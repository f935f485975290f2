// The reader's WebAssembly file is part of the build (and so of the offline copy): never the package's CDN default.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Loads the reader from the app's own copy; resolves once it can read. */
export async function loadOwnReaderModule(): Promise<void> {
  await prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file) },
    fireImmediately: true,
  });
}
