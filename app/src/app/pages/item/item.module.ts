/*
 * Bundles the product page with its share sheet, gallery and modal pages, and gives it an empty
 * path, so whichever route mounts the module supplies the address and its parameters.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { cart, copyOutline, heart, heartOutline, logoFacebook, logoTwitter, logoWhatsapp, share } from 'ionicons/icons';

import { GalleryModule } from '../../components/gallery/gallery.module';
import { SharedModule } from '../../shared.module';
import { SwiperOptionsDirective } from '../home/swiper-options.directive';
import { SharePageModule } from '../share/share.module';
import { SignInPageModule } from '../sign-in/sign-in.module';
import { ItemPage } from './item.page';
import { WebShareSheetComponent } from './web-share-sheet.component';

// Runs once, when the module is first imported, so the names are registered before the page
// renders; a template finds an icon by its key here, hyphens included.
addIcons({
  cart,
  heart,
  'heart-outline': heartOutline,
  share,
  'copy-outline': copyOutline,
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
  'logo-whatsapp': logoWhatsapp,
});

@NgModule({
  imports: [
    SharedModule,
    GalleryModule,
    SwiperOptionsDirective,
    SharePageModule,
    SignInPageModule,
    RouterModule.forChild([{ path: '', component: ItemPage }]),
  ],
  declarations: [ItemPage, WebShareSheetComponent],
  // <swiper-container> and <swiper-slide> are web components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ItemPageModule {}
