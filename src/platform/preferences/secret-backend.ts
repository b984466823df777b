import { base64ToBytes, bytesToBase64 } from '../bytes';
import { consoleWarn, errorName, type Warn } from '../warn';
import type { PreferencesBackend } from './preferences-store';
import type { SecretKeySource } from './secret-key-store';

export interface SecretBackendOptions {
  /** Where the ciphertexts rest (localStorage or Android preferences, under their own prefix). */
  readonly raw: PreferencesBackend;
  /** Null where IndexedDB is unavailable. */
  readonly keys: SecretKeySource | null;
  /** Null where WebCrypto is unavailable (an insecure context). */
  readonly subtle: SubtleCrypto | null;
  readonly warn?: Warn;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

/**
 * Keeps token values encrypted at rest: AES-GCM with a fresh IV per write, the preference key bound
 * as additional data so a ciphertext cannot be moved to another key. Stored as "v1:<iv>:<ciphertext>"
 * (base64). A value that does not decrypt is dropped. Without a usable key the secrets live in memory
 * for this run only; they are never written in the clear.
 */
export function secretBackend(options: SecretBackendOptions): PreferencesBackend {
  return new EncryptedBackend(options);
}

class EncryptedBackend implements PreferencesBackend {
  private key: Promise<CryptoKey | null> | null = null;
  private readonly memory = new Map<string, string>();
  private warned = false;

  constructor(private readonly options: SecretBackendOptions) {}

  async loadAll(): Promise<Map<string, string>> {
    const key = await this.usableKey();
    if (!key) return new Map(this.memory);
    const values = new Map<string, string>();
    for (const [name, stored] of await this.options.raw.loadAll()) {
      const plain = await this.decrypt(key, name, stored);
      if (plain !== null) {
        values.set(name, plain);
      } else {
        // Another key wrote it, or it was altered: it can never be read again.
        await this.options.raw.remove(name).catch(() => undefined);
      }
    }
    return values;
  }

  async write(name: string, raw: string): Promise<void> {
    const key = await this.usableKey();
    if (!key) {
      this.memory.set(name, raw);
      // An older ciphertext must not come back in a later run in place of this newer value.
      await this.options.raw.remove(name);
      return;
    }
    const { subtle } = this.options;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(raw),
    );
    await this.options.raw.write(
      name,
      `${FORMAT}:${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(sealed))}`,
    );
  }

  async remove(name: string): Promise<void> {
    this.memory.delete(name);
    await this.options.raw.remove(name);
  }

  private usableKey(): Promise<CryptoKey | null> {
    this.key ??= this.openKey();
    return this.key;
  }

  private async openKey(): Promise<CryptoKey | null> {
    const { keys, subtle } = this.options;
    if (!keys || !subtle) {
      this.warnMemoryOnly(!subtle ? 'WebCrypto unavailable' : 'IndexedDB unavailable');
      return null;
    }
    try {
      return await keys.getKey();
    } catch (error) {
      this.warnMemoryOnly(`secret key unavailable (${errorName(error)})`);
      return null;
    }
  }

  private async decrypt(key: CryptoKey, name: string, stored: string): Promise<string | null> {
    const parts = stored.split(':');
    if (parts.length !== 3 || parts[0] !== FORMAT) return null;
    try {
      const iv = base64ToBytes(parts[1]);
      if (iv.length !== IV_BYTES) return null;
      const plain = await this.options.subtle!.decrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        base64ToBytes(parts[2]),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private warnMemoryOnly(reason: string): void {
    if (this.warned) return;
    this.warned = true;
    (this.options.warn ?? consoleWarn)(`${reason}: sign-in tokens are kept in memory for this run only`);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
