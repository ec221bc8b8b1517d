import { Injectable } from '@angular/core';

/** The languages that come with the app. */
export const LANGS = ['en', 'es', 'ar'] as const;
export type Lang = (typeof LANGS)[number];

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/**
 * The device's key-value storage for the language and the push choice, over the web view's
 * local storage. Values are kept as JSON; a key never written (or holding something unreadable)
 * reads as null.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorage {
  /** The chosen language, or null when none (or none the app knows) is stored. */
  async getLang(): Promise<Lang | null> {
    const lang = this.read('lang');
    return isLang(lang) ? lang : null;
  }

  async setLang(val: Lang): Promise<void> {
    if (!isLang(val)) throw new TypeError(`"${val}" is not a language of the app`);
    this.write('lang', val);
  }

  async getIsPushEnabled(): Promise<boolean | null> {
    const value = this.read('isPushEnabled');
    return typeof value === 'boolean' ? value : null;
  }

  async setIsPushEnabled(val: boolean): Promise<void> {
    this.write('isPushEnabled', val);
  }

  private read(key: string): unknown {
    const text = localStorage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value));
  }
}
