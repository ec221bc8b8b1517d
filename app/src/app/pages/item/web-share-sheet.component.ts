import { Component, ElementRef, EventEmitter, Injector, Input, OnChanges, Output, SimpleChanges, afterNextRender, inject } from '@angular/core';

import { WindowRef } from '../../services/window-ref';
import { focusOn, focusedElement } from '../../utils/focus';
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
 * While it is open the focus stays among its targets, from the first one on; once it closes, the
 * focus goes back to where it was (the share button).
 */
@Component({
  selector: 'app-web-share-sheet',
  templateUrl: './web-share-sheet.component.html',
  styleUrl: './web-share-sheet.component.scss',
  standalone: false,
})
export class WebShareSheetComponent implements OnChanges {
  private readonly windowRef = inject(WindowRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  @Input() show = false;
  @Input() config: WebShareConfig[] = [];
  @Output() readonly closed = new EventEmitter<void>();

  /** What held the focus when the sheet opened. */
  private opener: Element | null = null;

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['show'] || changes['show'].previousValue === changes['show'].currentValue) return;
    if (this.show) {
      this.opener = focusedElement(this.windowRef.nativeWindow.document);
      afterNextRender(
        async () => {
          const first = this.targetButtons()[0] as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | undefined;
          // The kit draws the button's own control once it is ready.
          await first?.componentOnReady?.();
          focusOn(first);
        },
        { injector: this.injector },
      );
    } else {
      const opener = this.opener;
      this.opener = null;
      if (opener?.isConnected) focusOn(opener);
    }
  }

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

  /** Tab and Shift+Tab go round the targets rather than out of the sheet. */
  protected onTab(event: Event): void {
    const buttons = this.targetButtons();
    if (!buttons.length) return;
    const at = buttons.findIndex((button) => button.contains(this.windowRef.nativeWindow.document.activeElement));
    const backwards = (event as KeyboardEvent).shiftKey;
    const next = backwards ? (at <= 0 ? buttons.length - 1 : at - 1) : at === buttons.length - 1 ? 0 : at + 1;
    event.preventDefault();
    focusOn(buttons[next]);
  }

  private targetButtons(): HTMLElement[] {
    return Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('.sheet ion-button'));
  }

  protected close(): void {
    if (!this.show) return;
    this.closed.emit();
  }
}
