/*
 * Packages the picture viewer with what its template needs, and registers the viewer's icons on
 * load.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close } from 'ionicons/icons';

import { ButtonAriaDirective } from '../button-aria/button-aria.directive';
import { LightboxComponent } from './lightbox.component';

// The shared icon set has no back or forward chevron, so the viewer registers its own three and
// does not depend on that set being loaded.
addIcons({ close, 'chevron-back': chevronBack, 'chevron-forward': chevronForward });

/** The full-screen picture viewer that galleries open. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ButtonAriaDirective],
  declarations: [LightboxComponent],
  exports: [LightboxComponent],
})
export class GalleryModule {}
