import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { SettingsPage } from './settings.page';

addIcons({ close });

/** The settings modal; the account home opens it, it has no route. */
@NgModule({
  imports: [SharedModule, FormsModule, ReactiveFormsModule],
  declarations: [SettingsPage],
  exports: [SettingsPage],
})
export class SettingsPageModule {}
