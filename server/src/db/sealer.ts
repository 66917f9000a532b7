import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Secrets kept at rest are sealed with AES-256-GCM under a key from a setting. Each sealed text
// is bound to a label naming its owner, so a value moved to another row does not open.

const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface KeySealer {
  seal(plain: Buffer, label: string): Buffer;
  open(sealed: Buffer, label: string): Buffer;
}

/** The key is 64 hex digits; anything else stops the start rather than weakening the seal. */
export function keySealer(keyHex: string, setting: string): KeySealer {
  if (!/^[0-9a-fA-F]{64}$/.test(keyHex)) {
    throw new Error(`Setting ${setting} must be 64 hexadecimal digits`);
  }
  const key = Buffer.from(keyHex, 'hex');
  return {
    seal(plain, label) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(label));
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    open(sealed, label) {
      const iv = sealed.subarray(0, IV_BYTES);
      const tag = sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(Buffer.from(label));
      decipher.setAuthTag(tag);
      return Buffer.concat([
        decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]);
    },
  };
}
