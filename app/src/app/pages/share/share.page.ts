/*
 * Keeps a fixed table of networks and passes the chosen one, with the url input and the browser
 * window, to openShareLink; dismissing is a separate step, so sharing leaves the modal open.
 */
import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { WindowRef } from '../../services/window-ref';
import { openShareLink, type ShareNetwork } from '../../utils/share-links';

/** The desktop share modal: a button per network, each sharing `url` alone. */
@Component({
  selector: 'app-share',
  templateUrl: './share.page.html',
  styleUrl: './share.page.scss',
  standalone: false,
})
export class SharePage {
  private readonly windowRef = inject(WindowRef);

  @Input() url = '';

  /**
   * Each icon has to equal a key registered through addIcons in the share module, or the button
   * has no picture.
   */
  protected readonly networks: Array<{ network: ShareNetwork; color: string; icon: string }> = [
    { network: 'facebook', color: 'fb', icon: 'logo-facebook' },
    { network: 'twitter', color: 'twitter', icon: 'logo-twitter' },
    { network: 'whatsapp', color: 'whatsapp', icon: 'logo-whatsapp' },
  ];

  constructor(private readonly modalCtrl: ModalController) {}

  onDismiss(): void {
    void this.modalCtrl.dismiss();
  }

  protected onShare(network: ShareNetwork): void {
    openShareLink(this.windowRef.nativeWindow, network, this.url);
  }
}
