/*
 * Sets up the account tab's lazily loaded page: the empty child path draws ProfilePage, and the
 * imported page modules bring in the components it hands to the modal controller by class. Loading
 * the module also registers the icons as a side effect.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  card,
  chevronForward,
  cog,
  heart,
  helpBuoy,
  list,
  lockClosed,
  logOut,
  pencil,
  pin,
} from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ChangePasswordPageModule } from '../change-password/change-password.module';
import { ProfileEditPageModule } from '../profile-edit/profile-edit.module';
import { SettingsPageModule } from '../settings/settings.module';
import { SignInPageModule } from '../sign-in/sign-in.module';
import { ProfilePage } from './profile.page';

// Runs once on import, ahead of any drawing. The keys are the kebab-case names that ion-icon
// takes, while the imports are camelCase.
addIcons({
  'calendar-outline': calendarOutline,
  card,
  'chevron-forward': chevronForward,
  cog,
  heart,
  'help-buoy': helpBuoy,
  list,
  'lock-closed': lockClosed,
  'log-out': logOut,
  pencil,
  pin,
});

/** The account tab's root page; the modals it opens load with it. */
@NgModule({
  imports: [
    SharedModule,
    SignInPageModule,
    ChangePasswordPageModule,
    SettingsPageModule,
    ProfileEditPageModule,
    RouterModule.forChild([{ path: '', component: ProfilePage }]),
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
