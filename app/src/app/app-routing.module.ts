import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

/**
 * The root route table. The tab shell comes first and takes every address it can; the pages of
 * the root paths are shown without a tab bar.
 */
export const routes: Routes = [
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    // The newest items straight from the backend, with a picture upload for a signed-in user;
    // a stand-in that goes once the catalogue and account pages are in.
    path: 'items-preview',
    loadChildren: () => import('./pages/items-preview/items-preview.module').then((m) => m.ItemsPreviewPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
