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

/**
 * The app's galleries: shared ones by name (a name used for the first time gets an empty one), and
 * galleries of one screen's own, which no other screen fills.
 */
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

  /** A new, empty gallery that belongs to its caller alone. */
  create(): GalleryRef {
    return new GalleryRef();
  }
}

/** Opens a gallery's pictures full screen, at one of them: a shared gallery by name, or one of a screen's own. */
@Injectable({ providedIn: 'root' })
export class Lightbox {
  private readonly gallery = inject(Gallery);
  private readonly modalCtrl = inject(ModalController);

  async open(index: number, gallery: string | GalleryRef = 'root'): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: LightboxComponent,
      componentProps: { gallery: typeof gallery === 'string' ? this.gallery.ref(gallery) : gallery, index },
      cssClass: 'lightbox',
    });
    await modal.present();
  }
}
