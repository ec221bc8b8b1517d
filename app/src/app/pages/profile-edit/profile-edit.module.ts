import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { ProfileEditPage } from './profile-edit.page';

addIcons({ close });

/** The profile-edit modal; it has no route: the account home opens it. */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule],
  declarations: [ProfileEditPage],
  exports: [ProfileEditPage],
})
export class ProfileEditPageModule {}
