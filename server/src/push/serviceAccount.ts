import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Checked } from '../db/checked.js';
import { serviceUrl } from './serviceUrl.js';

// The Google service account FCM is reached with: the JSON key file from the Firebase console.

export interface ServiceAccount {
  clientEmail: string;
  /** The id of the key, named in the signed assertion's header; empty when the file has none. */
  keyId: string;
  privateKey: KeyObject;
  tokenUri: string;
  /** The Firebase project; empty when the file does not say. */
  projectId: string;
}

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

const text = (record: Record<string, unknown>, name: string): string => {
  const value = record[name];
  return typeof value === 'string' ? value : '';
};

/** Reads a parsed key file. The reasons never quote the key. */
function readServiceAccount(json: unknown): Checked<ServiceAccount> {
  if (typeof json !== 'object' || json === null) return { ok: false, error: 'not a JSON object' };
  const record = json as Record<string, unknown>;
  if (text(record, 'type') !== 'service_account') {
    return { ok: false, error: 'its "type" is not "service_account"' };
  }
  const clientEmail = text(record, 'client_email');
  if (clientEmail === '') return { ok: false, error: '"client_email" is missing' };
  const tokenUri = serviceUrl(text(record, 'token_uri') || DEFAULT_TOKEN_URI);
  if (tokenUri === null) return { ok: false, error: '"token_uri" is not an https address' };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text(record, 'private_key'));
  } catch {
    return { ok: false, error: '"private_key" is not a PEM private key' };
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    return { ok: false, error: '"private_key" is not an RSA key' };
  }
  return {
    ok: true,
    value: {
      clientEmail,
      keyId: text(record, 'private_key_id'),
      privateKey,
      tokenUri,
      projectId: text(record, 'project_id'),
    },
  };
}

/** Reads the key file; a file that cannot serve stops the start with the reason. */
export function loadServiceAccount(path: string, setting: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`Setting ${setting}: cannot read the JSON file "${path}"`);
  }
  const account = readServiceAccount(json);
  if (!account.ok) throw new Error(`Setting ${setting}: the file "${path}" ${account.error}`);
  return account.value;
}
