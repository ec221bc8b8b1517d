/*
 * Bundles the user list page with its routes and the shared module, and registers the search icon
 * when it is imported.
 */
import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { SharedModule } from '../../shared.module';
import { UserListPageRoutingModule } from './user-list-routing.module';
import { UserListPage } from './user-list.page';

addIcons({ search });

@NgModule({
  imports: [SharedModule, UserListPageRoutingModule],
  declarations: [UserListPage],
})
export class UserListPageModule {}
