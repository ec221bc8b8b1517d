/*
 * Routes the empty child path to the help page and declares that page for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { call, logoFacebook, logoInstagram, logoYoutube, mail } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { AboutPage } from './about.page';

// Runs once at import, before the page's template asks for these icons by name.
addIcons({ mail, call, 'logo-facebook': logoFacebook, 'logo-youtube': logoYoutube, 'logo-instagram': logoInstagram });

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AboutPage }])],
  declarations: [AboutPage],
})
export class AboutPageModule {}
