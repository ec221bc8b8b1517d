import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  /** An absolute address. */
  url?: string;
}

/** The system's share sheet: the native one in the phone app, the Web Share API in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShareSheet() })
export abstract class ShareSheet {
  /** Whether a share sheet can be opened here at all. */
  abstract canShare(): Promise<boolean>;
  /** Opens the sheet; rejects when the user closes it without sharing or sharing is not possible. */
  abstract share(content: ShareContent): Promise<void>;
}

export class CapacitorShareSheet extends ShareSheet {
  async canShare(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async share(content: ShareContent): Promise<void> {
    await Share.share(content);
  }
}
