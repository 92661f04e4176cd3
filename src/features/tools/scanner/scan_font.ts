// The notes font of the scanner's PDF in the browser build: DejaVu Sans (it has Cyrillic and
// Arabic), a separate asset fetched on first use, not part of any chunk.
import fontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';

let loading: Promise<Uint8Array> | null = null;

export function loadScanFont(): Promise<Uint8Array> {
  loading ??= fetch(fontUrl)
    .then(async (answer) => {
      if (!answer.ok) throw new Error(`font_load_failed: ${answer.status}`);
      return new Uint8Array(await answer.arrayBuffer());
    })
    .catch((error) => {
      loading = null;
      throw error;
    });
  return loading;
}
