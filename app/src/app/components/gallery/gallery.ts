import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { LightboxComponent } from './lightbox.component';

/** One picture of a gallery: the address shown whole, and the one of its thumbnail. */
export interface GalleryImage {
  src: string;
  thumb: string;
}

export interface GalleryConfig {
  /** How the lightbox shows a picture that is still loading: a spinner, or a progress bar. */
  loadingMode: 'determinate' | 'indeterminate';
}

/** A named set of pictures the lightbox can show. */
export class GalleryRef {
  config: GalleryConfig = { loadingMode: 'determinate' };
  items: GalleryImage[] = [];

  setConfig(config: Partial<GalleryConfig>): void {
    this.config = { ...this.config, ...config };
  }

  load(items: GalleryImage[]): void {
    this.items = [...items];
  }
}

/** The app's galleries, by name; a name used for the first time gets an empty one. */
@Injectable({ providedIn: 'root' })
export class Gallery {
  private readonly refs = new Map<string, GalleryRef>();

  ref(id = 'root'): GalleryRef {
    let ref = this.refs.get(id);
    if (!ref) {
      ref = new GalleryRef();
      this.refs.set(id, ref);
    }
    return ref;
  }
}

/** Opens a gallery's pictures full screen, at one of them. */
@Injectable({ providedIn: 'root' })
export class Lightbox {
  private readonly gallery = inject(Gallery);
  private readonly modalCtrl = inject(ModalController);

  async open(index: number, id = 'root'): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: LightboxComponent,
      componentProps: { gallery: this.gallery.ref(id), index },
      cssClass: 'lightbox',
    });
    await modal.present();
  }
}
