import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

/**
 * The root route table. The tab shell comes first and takes every address it can; the pages of
 * the root paths are shown without a tab bar.
 */
export const routes: Routes = [
  {
    path: 'address-view',
    loadChildren: () => import('./pages/address-view/address-view.module').then((m) => m.AddressViewPageModule),
  },
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
