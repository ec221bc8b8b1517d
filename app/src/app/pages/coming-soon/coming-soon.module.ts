/*
 * Mounts the placeholder page at the empty child path, so the route that loads this module decides
 * its address and title key.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComingSoonPage } from './coming-soon.page';

@NgModule({
  imports: [IonicModule, TranslatePipe, RouterModule.forChild([{ path: '', component: ComingSoonPage }])],
  declarations: [ComingSoonPage],
})
export class ComingSoonPageModule {}
