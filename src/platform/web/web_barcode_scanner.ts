// The browser's barcode scanner: the back camera through getUserMedia in a <video> that covers
// its host, each frame read with jsQR (QR codes only: no decoder for the other formats is
// shipped in the browser build). Loaded with the first scan, never in the first chunk.

import { detectionGate, type BarcodeScanner, type BarcodeScanOptions, type BarcodeScanSession } from '../barcode_scanner';

/** How often a frame is read, ms (below the repeat gap, so "repeat" reports every 250 ms). */
const FRAME_MS = 120;

export function createWebBarcodeScanner(): BarcodeScanner {
  return {
    async start(host: HTMLElement, options: BarcodeScanOptions): Promise<BarcodeScanSession> {
      const { default: jsQR } = await import('jsqr');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        options.onError(error instanceof Error ? error : new Error(String(error)));
        return { stop: async () => undefined };
      }
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('data-testid', 'barcode-preview');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      video.srcObject = stream;
      host.appendChild(video);
      void video.play().catch(() => undefined);

      const canvas = document.createElement('canvas');
      const g = canvas.getContext('2d', { willReadFrequently: true });
      const gate = detectionGate(options.detection);
      let stopped = false;
      const timer = setInterval(() => {
        if (stopped || !g || video.readyState < 2 || !video.videoWidth) return;
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        g.drawImage(video, 0, 0);
        try {
          const image = g.getImageData(0, 0, canvas.width, canvas.height);
          const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
          if (!found) return;
          const capture = { codes: [{ rawValue: found.data }] };
          if (gate(capture)) options.onDetect(capture);
        } catch (error) {
          options.onError(error instanceof Error ? error : new Error(String(error)));
        }
      }, FRAME_MS);

      return {
        async stop() {
          stopped = true;
          clearInterval(timer);
          for (const track of stream.getTracks()) track.stop();
          video.srcObject = null;
          video.remove();
        },
      };
    },
  };
}
