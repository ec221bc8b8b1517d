/*
 * Declares the content page and serves it at the empty child path; the route that loads this
 * module supplies the address, including the page's `id`.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { SharedModule } from '../../shared.module';
import { PageView } from './page-view';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedModule, RouterModule.forChild([{ path: '', component: PageView }])],
  declarations: [PageView],
})
export class PageViewModule {}
