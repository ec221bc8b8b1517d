/*
 * Declares FavoritePage and serves it at the empty child path, so the route that loads this module
 * shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedModule } from '../../shared.module';
import { FavoritePage } from './favorite.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: FavoritePage }])],
  declarations: [FavoritePage],
})
export class FavoritePageModule {}
