/*
 * Checks how the scanner answers when no camera stream can be had, and how a position reading
 * becomes a bridge result. The scanner cases replace navigator.mediaDevices before each call; the
 * position cases hand webLocation a fake source instead, so the real navigator stays out of them.
 */
import { describe, expect, it } from 'vitest';
import { webLocation } from './webLocation';
import { cameraRefusal, NO_CAMERA, scanWebBarcode } from './webScanner';

const OPTIONS = {
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: 'Поместите штрихкод в центральную область',
  resultDisplayDuration: 0,
};

describe('a camera the scanner cannot use', () => {
  it.each([
    ['NotAllowedError', 'Нет доступа к камере. Разрешите его в настройках браузера'],
    ['SecurityError', 'Нет доступа к камере. Разрешите его в настройках браузера'],
    ['NotFoundError', 'Камера не найдена'],
    ['OverconstrainedError', 'Камера не найдена'],
    ['NotReadableError', 'Камера занята другим приложением'],
    ['AbortError', 'Не удалось включить камеру'],
  ])('refused with %s is told in Russian', async (name, reason) => {
    expect(cameraRefusal(new DOMException('denied', name))).toBe(reason);
    // The property must stay configurable, because every case defines it again and a second
    // definition would throw otherwise.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(new DOMException('denied', name)) },
    });
    expect(await scanWebBarcode(OPTIONS)).toEqual({ ok: false, reason: 'failed', error: reason });
    // The refusal comes back before the view is built, so nothing may be left in the page.
    expect(document.querySelector('.web-scanner')).toBeNull();
  });

  it('is absent in a browser without media devices', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    expect(await scanWebBarcode(OPTIONS)).toEqual({
      ok: false,
      reason: 'absent',
      error: NO_CAMERA,
    });
  });
});

describe('the position in a browser', () => {
  // Only getCurrentPosition is faked, the one method webLocation calls; each case decides which
  // callback answers.
  const geolocation = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) => ({
    geolocation: { getCurrentPosition: answer } as unknown as Geolocation,
  });

  it.each([
    [
      'a fix',
      geolocation((ok) =>
        ok({ coords: { latitude: 55.75, longitude: 37.61 } } as GeolocationPosition),
      ),
      { ok: true, value: { latitude: 55.75, longitude: 37.61 } },
    ],
    [
      'a refusal',
      geolocation((_ok, fail) =>
        fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
      ),
      { ok: false, reason: 'failed', error: 'denied' },
    ],
    ['no geolocation', {}, { ok: false, reason: 'absent' }],
  ])('reads %s', async (_what, source, result) => {
    // With an empty source there is no geolocation to ask, so the result is 'absent' rather than
    // 'failed'.
    expect(await webLocation(source)).toEqual(result);
  });
});
