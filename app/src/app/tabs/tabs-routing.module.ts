import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/** Until a tab's own root page is in, the tab shows a page that says it is not built yet. */
const comingSoon = (titleKey: string) => ({
  path: '',
  loadChildren: () => import('../pages/coming-soon/coming-soon.module').then((m) => m.ComingSoonPageModule),
  data: { titleKey },
});

/** The tab route table, under "1"; each tab keeps its own stack of pages. */
export const routes: Routes = [
  {
    path: '1',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [
          { path: '', loadChildren: () => import('../pages/map/map.module').then((m) => m.MapPageModule) },
          { path: 'map', loadChildren: () => import('../pages/map/map.module').then((m) => m.MapPageModule) },
          { path: 'map-shop', loadChildren: () => import('../pages/map-shop/map-shop.module').then((m) => m.MapShopPageModule) },
          { path: 'shop', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
          { path: 'brands', loadChildren: () => import('../pages/brand-list/brand-list.module').then((m) => m.BrandListPageModule) },
          { path: 'categories', loadChildren: () => import('../pages/category-list/category-list.module').then((m) => m.CategoryListPageModule) },
        ],
      },
      {
        path: 'browse',
        children: [
          { path: '', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
          { path: 'map', loadChildren: () => import('../pages/map/map.module').then((m) => m.MapPageModule) },
          { path: 'categories', loadChildren: () => import('../pages/category-list/category-list.module').then((m) => m.CategoryListPageModule) },
          { path: 'brands', loadChildren: () => import('../pages/brand-list/brand-list.module').then((m) => m.BrandListPageModule) },
        ],
      },
      { path: 'cart', children: [comingSoon('CART')] },
      { path: 'messages', children: [comingSoon('MESSAGES')] },
      { path: 'account', children: [comingSoon('ACCOUNT')] },
      { path: '', redirectTo: '/1/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/1/home', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
