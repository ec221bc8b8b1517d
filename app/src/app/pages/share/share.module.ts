/*
 * Declares and exports the share modal's component and, once this module is loaded, registers the
 * four icons used by it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, logoFacebook, logoTwitter, logoWhatsapp } from 'ionicons/icons';

import { ButtonAriaDirective } from '../../components/button-aria/button-aria.directive';
import { SharePage } from './share.page';

// The hyphenated names must equal the icon strings in SharePage's networks table, because ion-icon
// finds registered icons by name.
addIcons({ close, 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter, 'logo-whatsapp': logoWhatsapp });

/** The share modal; opened through the modal service, it has no route. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ButtonAriaDirective],
  declarations: [SharePage],
  exports: [SharePage],
})
export class SharePageModule {}
