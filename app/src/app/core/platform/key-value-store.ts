import { Injectable } from '@angular/core';

/**
 * A synchronous, persistent store of texts, private to the app.
 * The browser build (and the Capacitor web view) uses localStorage; unit tests use memory.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserKeyValueStore(globalThis.localStorage) })
export abstract class KeyValueStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
}

export class BrowserKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
}

export class MemoryKeyValueStore extends KeyValueStore {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}
