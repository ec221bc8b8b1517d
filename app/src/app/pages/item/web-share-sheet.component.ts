import { Component, EventEmitter, Input, Output, inject } from '@angular/core';

import { WindowRef } from '../../services/window-ref';
import { openShareLink, type ShareNetwork } from '../../utils/share-links';

/** The ways the sheet shares an address. */
export type WebShareTarget = ShareNetwork | 'copy';

/** One target of the sheet and the address it shares (WhatsApp may carry a text, kept empty). */
export type WebShareConfig = Partial<Record<WebShareTarget, { socialShareUrl: string; socialShareText?: string }>>;

const ICONS: Record<WebShareTarget, string> = {
  facebook: 'logo-facebook',
  twitter: 'logo-twitter',
  whatsapp: 'logo-whatsapp',
  copy: 'copy-outline',
};

const LABELS: Record<WebShareTarget, string> = {
  facebook: 'SHARE_ON_FACEBOOK',
  twitter: 'SHARE_ON_TWITTER',
  whatsapp: 'SHARE_ON_WHATSAPP',
  copy: 'COPY_LINK',
};

/**
 * The phone browser's share sheet: the targets as icons above a dimmed backdrop. A target shares
 * and closes the sheet; the backdrop (or Escape) closes it without sharing; `closed` follows.
 */
@Component({
  selector: 'app-web-share-sheet',
  templateUrl: './web-share-sheet.component.html',
  styleUrl: './web-share-sheet.component.scss',
  standalone: false,
})
export class WebShareSheetComponent {
  private readonly windowRef = inject(WindowRef);

  @Input() show = false;
  @Input() config: WebShareConfig[] = [];
  @Output() readonly closed = new EventEmitter<void>();

  protected get targets(): Array<{ target: WebShareTarget; url: string; icon: string; label: string }> {
    return this.config.flatMap((entry) =>
      (Object.keys(entry) as WebShareTarget[]).map((target) => ({
        target,
        url: entry[target]!.socialShareUrl,
        icon: ICONS[target],
        label: LABELS[target],
      })),
    );
  }

  protected async onTarget(target: WebShareTarget, url: string): Promise<void> {
    const win = this.windowRef.nativeWindow;
    if (target === 'copy') {
      try {
        await win.navigator.clipboard.writeText(url);
      } catch (error) {
        console.warn('The address could not be copied', error);
      }
    } else {
      openShareLink(win, target, url);
    }
    this.close();
  }

  protected close(): void {
    if (!this.show) return;
    this.closed.emit();
  }
}
