import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { Type } from 'typebox';
import { check, faultText } from '../http/validate.js';

/** The service's VAPID identity: push services accept messages signed with the private key. */
export type VapidKeys = { publicKey: string; privateKey: string; subject: string };

const DEVELOPMENT_SUBJECT = 'mailto:support@velmora.in';
const base64url = Type.String({ pattern: '^[A-Za-z0-9_-]{40,100}$' });
const stored = Type.Object({ publicKey: base64url, privateKey: base64url });

/** The stored or configured key pair; a malformed one stops the start. */
function keysOf(value: unknown) {
  const read = check(stored, value);
  if ('value' in read) return read.value;
  throw new Error(`The VAPID keys are malformed: ${faultText(read.fault)}`);
}

/** A new key pair; a development service gets one at its first start. */
export function newVapidKeys(subject = DEVELOPMENT_SUBJECT): VapidKeys {
  return { ...webPush.generateVAPIDKeys(), subject };
}

/**
 * The keys set in the environment (VELMORA_VAPID_PUBLIC_KEY, VELMORA_VAPID_PRIVATE_KEY and
 * VELMORA_VAPID_SUBJECT), else the ones kept in `dataDir`, made there on the first start. Kept
 * keys matter: browsers subscribed with the public key stop receiving when it changes.
 */
export function vapidKeysFor(dataDir: string, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const subject = env.VELMORA_VAPID_SUBJECT || DEVELOPMENT_SUBJECT;
  if (env.VELMORA_VAPID_PUBLIC_KEY || env.VELMORA_VAPID_PRIVATE_KEY) {
    const keys = keysOf({
      publicKey: env.VELMORA_VAPID_PUBLIC_KEY,
      privateKey: env.VELMORA_VAPID_PRIVATE_KEY,
    });
    return { ...keys, subject };
  }
  const file = join(dataDir, 'vapid.json');
  if (existsSync(file)) return { ...keysOf(JSON.parse(readFileSync(file, 'utf8'))), subject };
  const keys = newVapidKeys(subject);
  writeFileSync(file, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }), {
    mode: 0o600,
  });
  chmodSync(file, 0o600);
  return keys;
}
