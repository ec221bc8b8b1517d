import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DashboardPage } from './dashboard.page';

/** Below whichever path mounts the dashboard: the page itself, and the add-product page by address. */
const routes: Routes = [
  { path: '', component: DashboardPage },
  {
    path: 'vendor-add-product',
    loadChildren: () => import('../vendor-add-product/vendor-add-product.module').then((m) => m.VendorAddProductPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DashboardPageRoutingModule {}
