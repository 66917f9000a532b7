/*
 * Examines the same pictures in a pool of worker threads and directly on this thread, and requires
 * equal readings. It also covers the pool's edges: bytes that are no picture, work after closing,
 * and closing along with the server. One pool of two serves the comparisons, while the closing
 * tests use pools of their own.
 */
import Piscina from 'piscina';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeReceipt } from '../../bench/vision/receipts.js';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { examinePicture, type Examined } from '../src/vision/examine.js';
import { picturePool } from '../src/vision/picturePool.js';
import { testSettings } from './helpers.js';

const CATALOGUE = [
  { id: 1, name: 'Дрель ударная Quorvel DH-750' },
  { id: 13, name: 'Сабельная пила Quorvel RS-900' },
];

/** The same reading with the picture as plain bytes, whichever thread made it. */
const plain = (examined: Examined) =>
  examined.ok ? { ...examined, texts: examined.texts.map((t) => Buffer.from(t)) } : examined;

describe('the picture pool', () => {
  const pool = picturePool(2);
  afterAll(() => pool.close());

  it.each([
    ['with a fiscal QR code', { withQr: true }],
    ['told by its picture', { withQr: false }],
    ['photographed badly', { withQr: true, degraded: true }],
  ])('reads a receipt %s as this thread does', async (_what, options) => {
    const { jpeg } = await makeReceipt(77, CATALOGUE, { lineCount: 2, ...options });
    for (const text of ['none', 'paper', 'fiscalWithoutQr'] as const) {
      const task = { bytes: jpeg, text };
      const [pooled, here] = await Promise.all([pool.examine(task), examinePicture(task)]);
      expect(here.ok && here.duplicateKey).not.toBe('');
      // A receipt told by its QR code needs no text picture to tell it by.
      const wanted = text === 'paper' || (text === 'fiscalWithoutQr' && !options.withQr);
      // So `paper` gives text pictures for all three receipts, `none` for none of them, and
      // `fiscalWithoutQr` only for the one made without a QR code.
      expect(here.ok && here.texts.length > 0).toBe(wanted);
      // A Buffer that crosses threads arrives as a plain Uint8Array, so both sides are converted
      // before comparing.
      expect(plain(pooled)).toEqual(plain(here));
    }
  });

  it('reads a 12-megapixel camera photo as this thread does', async () => {
    const { jpeg } = await makeReceipt(79, CATALOGUE, { lineCount: 3, withQr: true });
    // `fill` stretches the receipt to exactly 3000 × 4000, 12 million pixels, whatever its
    // proportions.
    const bytes = await sharp(jpeg).resize(3000, 4000, { fit: 'fill' }).jpeg().toBuffer();
    const task = { bytes, text: 'paper' as const };
    const [pooled, here] = await Promise.all([pool.examine(task), examinePicture(task)]);
    // Without this, two equal failures would pass the comparison below.
    expect(pooled.ok && pooled.fiscal).toBeTruthy();
    expect(plain(pooled)).toEqual(plain(here));
  });

  it('answers bytes that are no picture as such', async () => {
    const task = { bytes: Buffer.from('no picture at all'), text: 'paper' as const };
    expect(await pool.examine(task)).toEqual({ ok: false });
  });

  it('refuses work once closed', async () => {
    const closed = picturePool(1);
    const { jpeg } = await makeReceipt(78, CATALOGUE, { lineCount: 1 });
    // Shows that the pool worked before closing, so the later rejection comes from the closing.
    expect((await closed.examine({ bytes: jpeg, text: 'none' })).ok).toBe(true);
    await closed.close();
    await expect(closed.examine({ bytes: jpeg, text: 'none' })).rejects.toThrow();
  });

  it('is shut down with the server', async () => {
    // Spies on the prototype because the server makes its pool itself. The spy still calls the
    // real method, so the threads do stop.
    const close = vi.spyOn(Piscina.prototype, 'close');
    try {
      const db = openDatabase(':memory:');
      const app = await buildServer({ db, settings: testSettings() });
      await app.ready();
      expect(close).not.toHaveBeenCalled();
      await app.close();
      expect(close).toHaveBeenCalledTimes(1);
      db.close();
    } finally {
      // Restored even after a failed expectation, so the spy does not stay on for the shared
      // pool's own closing.
      close.mockRestore();
    }
  });
});
