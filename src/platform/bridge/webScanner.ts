/*
 * Runs one scan from the camera request to a single result. A missing or refused camera is
 * answered before a view is built; otherwise the view is attached, the video starts, a frame
 * reader is chosen and frames are read one after another until a text comes back. Closing,
 * leaving, a found code and a reader failure all meet in one finishing step, which frees the
 * camera and settles the promise. The open flag ties that step to the reading loop.
 */
import './webScanner.css';
import { logger } from '../logger';
import { cancelled, type BridgeResult, type ScanOptions } from './types';

// Barcodes in a plain browser: the rear camera's stream in a full-screen view with the prompt,
// a torch button where the camera has one and a close button. Frames are read by the browser's
// BarcodeDetector where it exists, else by the bundled zxing reader. The stream stops whenever
// the view closes, also when the page is left or hidden.

/** Why the camera could not be used, as the seller reads it. */
export function cameraRefusal(error: unknown): string {
  // A thrown value that is neither kind gets an empty name and so ends at the general message.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'Нет доступа к камере. Разрешите его в настройках браузера';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Камера не найдена';
  if (name === 'NotReadableError') return 'Камера занята другим приложением';
  return 'Не удалось включить камеру';
}

export const NO_CAMERA = 'Камера недоступна в этом браузере';
/** The reader could not start (its file did not load) or broke down on a frame. */
export const READER_FAILED = 'Не удалось запустить распознавание штрихкодов';

type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/** The longest side of a frame handed to the zxing reader: enough for a barcode, quick to read. */
const FRAME_SIDE = 1280;

/**
 * The choice is made once per scan; the zxing module is imported only when the browser has no
 * detector of its own.
 */
async function frameReader(): Promise<FrameReader> {
  const Detector = (window as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    const detector = new Detector();
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { readFrame } = await import('./zxingReader');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    // The width is 0 until the video knows its size; null means "nothing in this frame", so the
    // loop simply tries the next one.
    if (!context || video.videoWidth === 0) return null;
    // A 1920 × 1080 frame gets the scale 0.667 and is read at 1280 × 720; a smaller frame keeps
    // its size.
    const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return readFrame(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  prompt: HTMLElement;
  torch: HTMLButtonElement;
  close: HTMLButtonElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function scannerView(prompt: string): ScannerView {
  const root = element('div', 'web-scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Сканер штрихкодов');
  const video = element('video', 'web-scanner-video');
  // Mobile browsers may block unmuted playback, and without playsInline an iPhone would open its
  // own full-screen player over the view.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const frame = element('div', 'web-scanner-frame');
  const promptEl = element('p', 'web-scanner-prompt', prompt);
  const torch = element('button', 'web-scanner-torch', 'Фонарик');
  torch.type = 'button';
  // Stays hidden until scanWebBarcode finds that the track has a torch and the options ask for the
  // button.
  torch.hidden = true;
  const close = element('button', 'web-scanner-close', 'Закрыть');
  close.type = 'button';
  const bar = element('div', 'web-scanner-bar');
  bar.append(torch, close);
  root.append(video, frame, promptEl, bar);
  return { root, video, prompt: promptEl, torch, close };
}

function hasTorch(track: MediaStreamTrack): boolean {
  // Not every browser has getCapabilities, and the torch is not in the standard typings, hence the
  // optional call and the cast.
  const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

export async function scanWebBarcode(options: ScanOptions): Promise<BridgeResult<string>> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return { ok: false, reason: 'absent', error: NO_CAMERA };
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    return { ok: false, reason: 'failed', error: cameraRefusal(error) };
  }
  const view = scannerView(options.prompt);
  const [track] = stream.getVideoTracks();
  let open = true;

  return new Promise((resolve) => {
    // The only way out of an open scan. The first call wins: it clears the flag, which also ends
    // the reading loop, and later calls return at once, so a close during a read cannot be
    // overwritten by that read's result.
    const finish = (result: BridgeResult<string>) => {
      if (!open) return;
      open = false;
      stream.getTracks().forEach((t) => t.stop());
      view.root.remove();
      window.removeEventListener('pagehide', leave);
      window.removeEventListener('popstate', leave);
      document.removeEventListener('visibilitychange', hidden);
      resolve(result);
    };
    const leave = () => finish(cancelled);
    // The event also fires when the page becomes visible again, which must not close the scan.
    const hidden = () => {
      if (document.visibilityState === 'hidden') leave();
    };
    window.addEventListener('pagehide', leave);
    window.addEventListener('popstate', leave);
    document.addEventListener('visibilitychange', hidden);
    view.close.addEventListener('click', leave);

    if (track && options.showTorchButton && hasTorch(track)) {
      let torchOn = options.torchOn;
      view.torch.hidden = false;
      const show = () => view.torch.setAttribute('aria-pressed', String(torchOn));
      show();
      // A torch that refuses the setting does not end the scan; the rejection is swallowed here
      // and on each click.
      if (torchOn) void setTorch(track, true).catch(() => undefined);
      view.torch.addEventListener('click', () => {
        torchOn = !torchOn;
        show();
        void setTorch(track, torchOn).catch(() => undefined);
      });
    }

    document.body.append(view.root);
    view.video.srcObject = stream;

    void (async () => {
      try {
        await view.video.play();
        const read = await frameReader();
        // One read is finished before the next starts, and the wait for an animation frame lets
        // the page paint and take clicks in between.
        while (open) {
          const text = await read(view.video);
          if (text !== null) return finish({ ok: true, value: text });
          await new Promise((next) => requestAnimationFrame(next));
        }
      } catch (error) {
        logger.warn('... barcode reader failed:', error);
        // Does nothing if the view was closed meanwhile, for example when its removal interrupts
        // play().
        finish({ ok: false, reason: 'failed', error: READER_FAILED });
      }
    })();
  });
}
