/*
 * Bundles the shared components for pages to import, and registers their icons as soon as it is
 * loaded.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BarRatingModule } from 'ngx-bar-rating';

import { PipesModule } from '../pipes/pipes.module';
import { AccordionComponent } from './accordion/accordion.component';
import { registerAppIcons } from './app-icons';
import { ButtonAriaDirective } from './button-aria/button-aria.directive';
import { EmojiPickerComponent } from './emoji-picker/emoji-picker.component';
import { LazyImageModule } from './lazy-image/lazy-image.module';
import { RatingInputComponent } from './rating-input/rating-input.component';
import { RatingStarsComponent } from './rating-stars/rating-stars.component';
import { ShopItemComponent } from './shop-item/shop-item.component';
import { UploadBoxComponent } from './upload-box/upload-box.component';
import { VendorItemComponent } from './vendor-item/vendor-item.component';

// Runs at import time, so the icon names are known before a component of this module is drawn.
registerAppIcons();

/**
 * One list serves both declarations and exports, so a component added here is at once declared and
 * usable by importing pages.
 */
const COMPONENTS = [
  UploadBoxComponent,
  ShopItemComponent,
  VendorItemComponent,
  AccordionComponent,
  EmojiPickerComponent,
  RatingStarsComponent,
  RatingInputComponent,
];

/**
 * The button directive is standalone, so it is imported, not declared, and exported again for
 * pages. The lazy image and pipes modules are not passed on.
 */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, IonicModule, BarRatingModule, TranslatePipe, LazyImageModule, PipesModule, ButtonAriaDirective],
  exports: [...COMPONENTS, ButtonAriaDirective],
})
export class ComponentsModule {}
