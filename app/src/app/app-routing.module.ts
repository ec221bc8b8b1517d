import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IdlePreloading } from './idle-preloading';
import { backendReady } from './services/backend-sdk';
import { vendorGuard } from './services/guards/vendor.guard';

/**
 * The root route table. The tab shell comes first and takes every address it can; the pages of
 * the root paths are shown without a tab bar. Each page waits for the backend client to be set up;
 * its code is fetched meanwhile.
 */
export const routes: Routes = [
  {
    path: 'address-view',
    canActivate: [backendReady],
    loadChildren: () => import('./pages/address-view/address-view.module').then((m) => m.AddressViewPageModule),
  },
  {
    path: '',
    canActivate: [backendReady],
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'dashboard',
    canActivate: [backendReady, vendorGuard],
    loadChildren: () => import('./pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    path: 'vendor-add-product',
    canActivate: [backendReady, vendorGuard],
    loadChildren: () => import('./pages/vendor-add-product/vendor-add-product.module').then((m) => m.VendorAddProductPageModule),
  },
  {
    path: 'vendor-edit-product',
    canActivate: [backendReady, vendorGuard],
    loadChildren: () => import('./pages/vendor-edit-product/vendor-edit-product.module').then((m) => m.VendorEditProductPageModule),
  },
  { path: 'messages', canActivate: [backendReady], loadChildren: () => import('./pages/messages/messages.module').then((m) => m.MessagesPageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
