import { Injectable } from '@angular/core';

/** The languages that come with the app. */
export const LANGS = ['en', 'es', 'ar'] as const;
export type Lang = (typeof LANGS)[number];

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/**
 * The placement keys the backend takes (it refuses any other with 142); `newPlacementKey` of the
 * order service makes one. Kept here, so that the device's storage needs none of the order model.
 */
const PLACEMENT_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * An order placement that checkout keeps for an account: its key and, while a repeat of it may go on
 * under that key, what was ordered when it was made (checkout's signature of it).
 */
export interface OpenPlacement {
  key: string;
  signature?: string;
}

const openPlacementKey = (userId: string) => `openPlacement:${userId}`;

/**
 * The device's key-value storage for the language, the push choice and each account's open order
 * placement, over the web view's local storage. Values are kept as JSON; a key never written (or holding something unreadable)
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

  /**
   * The account's open placement, or null when none is kept, or nothing readable, or one whose key the
   * backend would refuse (it could never be settled).
   */
  async getOpenPlacement(userId: string): Promise<OpenPlacement | null> {
    const value = this.read(openPlacementKey(userId)) as Partial<OpenPlacement> | null;
    if (typeof value?.key !== 'string' || !PLACEMENT_KEY.test(value.key)) return null;
    return typeof value.signature === 'string' ? { key: value.key, signature: value.signature } : { key: value.key };
  }

  async setOpenPlacement(userId: string, placement: OpenPlacement): Promise<void> {
    this.write(openPlacementKey(userId), placement);
  }

  /** Replaces the account's open placement, if it is still the one with `placement.key`. */
  async updateOpenPlacement(userId: string, placement: OpenPlacement): Promise<void> {
    if (await this.isOpenPlacement(userId, placement.key)) this.write(openPlacementKey(userId), placement);
  }

  /** Forgets the account's open placement, if it is still the one with `key`. */
  async forgetOpenPlacement(userId: string, key: string): Promise<void> {
    if (await this.isOpenPlacement(userId, key)) localStorage.removeItem(openPlacementKey(userId));
  }

  private async isOpenPlacement(userId: string, key: string): Promise<boolean> {
    return (await this.getOpenPlacement(userId))?.key === key;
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
