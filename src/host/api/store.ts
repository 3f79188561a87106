/** The persistent string key-value store (survives restarts). */
export interface StoreHost {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Protected credential storage: values are encrypted at rest and never shown. */
export interface SecretHost {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  clear(): Promise<void>;
}
