/**
 * The preferences store: text, boolean and text-list values by key. Everything is loaded once at
 * start-up, so reads are synchronous; writes update memory at once and are awaited until persisted.
 * Token keys are kept by a separate (encrypted) backend under the same key names.
 */

export type PreferenceValue = string | boolean | readonly string[];

/** Where values persist. Values are handed over already serialised. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys whose values are secrets and go to the secret backend. */
const SECRET_PREFERENCE_KEYS: ReadonlySet<string> = new Set([
  'user_token',
  'auth_token',
  'refresh_token',
  // The web push stream's installation key: whoever has it receives this phone's notifications.
  'push_stream_key',
]);

type Listener = (key: string) => void;

export class PreferencesStore {
  private readonly listeners = new Set<Listener>();

  private constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly plain: PreferencesBackend,
    private readonly secret: PreferencesBackend,
  ) {}

  static async open(plain: PreferencesBackend, secret: PreferencesBackend): Promise<PreferencesStore> {
    const [plainRaw, secretRaw] = await Promise.all([plain.loadAll(), secret.loadAll()]);
    const values = new Map<string, PreferenceValue>();
    for (const [key, raw] of plainRaw) {
      if (SECRET_PREFERENCE_KEYS.has(key)) continue; // a secret never comes from the plain backend
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    for (const [key, raw] of secretRaw) {
      if (!SECRET_PREFERENCE_KEYS.has(key)) continue;
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    return new PreferencesStore(values, plain, secret);
  }

  /** A store that keeps everything in memory (tests, and a fallback when storage is unavailable). */
  static inMemory(initial: Record<string, PreferenceValue> = {}): PreferencesStore {
    const backend = memoryBackend();
    return new PreferencesStore(new Map(Object.entries(initial)), backend, backend);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...(value as readonly string[])] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, Object.freeze([...value]));
  }

  async remove(key: string): Promise<void> {
    if (!this.values.delete(key)) return;
    this.notify(key);
    await this.backendFor(key).remove(key);
  }

  /** Called with the key after every change. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    this.notify(key);
    await this.backendFor(key).write(key, JSON.stringify(value));
  }

  private backendFor(key: string): PreferencesBackend {
    return SECRET_PREFERENCE_KEYS.has(key) ? this.secret : this.plain;
  }

  private notify(key: string): void {
    for (const listener of this.listeners) listener(key);
  }
}

function decode(raw: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return Object.freeze(value as string[]);
    }
  } catch {
    // a value this store did not write: ignore it
  }
  return undefined;
}

/** A backend that persists nothing. */
export function memoryBackend(): PreferencesBackend {
  const raw = new Map<string, string>();
  return {
    loadAll: async () => new Map(raw),
    write: async (key, value) => void raw.set(key, value),
    remove: async (key) => void raw.delete(key),
  };
}
