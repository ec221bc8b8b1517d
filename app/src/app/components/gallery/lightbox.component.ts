import { Component, HostListener, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import type { GalleryImage, GalleryRef } from './gallery';

/**
 * The full-screen view of a gallery: one picture at a time shown whole, the previous and next
 * buttons (and the arrow keys), the thumbnails, and a close button.
 */
@Component({
  selector: 'app-lightbox',
  templateUrl: './lightbox.component.html',
  styleUrl: './lightbox.component.scss',
  standalone: false,
})
export class LightboxComponent {
  private readonly modalCtrl = inject(ModalController);

  @Input({ required: true }) gallery!: GalleryRef;
  @Input() index = 0;

  /** Whether the picture on screen is still on its way. */
  protected isLoading = true;

  protected get items(): GalleryImage[] {
    return this.gallery.items;
  }

  protected get current(): GalleryImage | undefined {
    return this.items[this.index];
  }

  @HostListener('document:keydown.arrowright')
  protected next(): void {
    this.show(this.index + 1);
  }

  @HostListener('document:keydown.arrowleft')
  protected previous(): void {
    this.show(this.index - 1);
  }

  protected show(index: number): void {
    const count = this.items.length;
    if (!count) return;
    const wanted = (index + count) % count;
    if (wanted !== this.index) this.isLoading = true;
    this.index = wanted;
  }

  protected onLoaded(): void {
    this.isLoading = false;
  }

  protected close(): void {
    void this.modalCtrl.dismiss();
  }
}
