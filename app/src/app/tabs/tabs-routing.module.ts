/*
 * Maps the addresses under /1 to page modules that are loaded on demand, all shown inside
 * `TabsPage`. The router tries entries in the order listed and takes the first that fits the whole
 * address, so order matters where a fixed word and a parameter compete for the same place. Several
 * pages are listed under more than one tab, so that opening them keeps the address, and with it
 * the active tab, where the user was. Guards sit on single entries and cover nothing beside them.
 * An address that fits no entry is not caught here, since both redirects match only an empty
 * remainder.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../services/guards/auth.guard';
import { vendorGuard } from '../services/guards/vendor.guard';
import { TabsPage } from './tabs.page';

/**
 * Shared by the home, browse, cart and favorites entries, so the four stay on the same module. The
 * import sits inside a function, so nothing is fetched until an address needs it; a plain import
 * at the top would pull the page into the code loaded with the tabs. The paths using it need both
 * parts: "items/abc/red-lamp" gives `itemId` "abc" and `slug` "red-lamp", while "items/abc" alone
 * does not fit them.
 */
const itemPage = () => import('../pages/item/item.module').then((m) => m.ItemPageModule);
/**
 * Under browse, "items/:itemId/reviews" must stay ahead of "items/:itemId/:slug"; the other way
 * round, "items/abc/reviews" would open the item page with "reviews" as its slug. The longer
 * "items/:itemId/:slug/reviews" can follow the item entry: for "items/abc/red-lamp/reviews" the
 * router first offers the leftover "reviews" to the item module's own routes, and moves on to the
 * next entry when none of them takes it.
 */
const reviewListPage = () => import('../pages/review-list/review-list.module').then((m) => m.ReviewListPageModule);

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
          { path: 'search', loadChildren: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
          { path: 'search/:term', loadChildren: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
          { path: 'subcategories', loadChildren: () => import('../pages/sub-category-list/sub-category-list.module').then((m) => m.SubCategoryListPageModule) },
          { path: 'items', loadChildren: () => import('../pages/item-list/item-list.module').then((m) => m.ItemListPageModule) },
          { path: 'dashboard', canActivate: [vendorGuard], loadChildren: () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule) },
          { path: 'items/:itemId/:slug', loadChildren: itemPage },
          { path: 'items/:itemId/:slug/reviews', loadChildren: reviewListPage },
        ],
      },
      {
        path: 'browse',
        children: [
          { path: '', loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule) },
          { path: 'map', loadChildren: () => import('../pages/map/map.module').then((m) => m.MapPageModule) },
          { path: 'categories', loadChildren: () => import('../pages/category-list/category-list.module').then((m) => m.CategoryListPageModule) },
          { path: 'search', loadChildren: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
          { path: 'search/:term', loadChildren: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
          { path: 'subcategories', loadChildren: () => import('../pages/sub-category-list/sub-category-list.module').then((m) => m.SubCategoryListPageModule) },
          { path: 'brands', loadChildren: () => import('../pages/brand-list/brand-list.module').then((m) => m.BrandListPageModule) },
          { path: 'items', loadChildren: () => import('../pages/item-list/item-list.module').then((m) => m.ItemListPageModule) },
          { path: 'items/:itemId/reviews', loadChildren: reviewListPage },
          { path: 'items/:itemId/:slug', loadChildren: itemPage },
          { path: 'items/:itemId/:slug/reviews', loadChildren: reviewListPage },
        ],
      },
      {
        path: 'cart',
        children: [
          { path: '', loadChildren: () => import('../pages/cart-page/cart-page.module').then((m) => m.CartPageModule) },
          { path: 'items/:itemId/:slug', loadChildren: itemPage },
          { path: 'items/:itemId/:slug/reviews', loadChildren: reviewListPage },
          { path: 'checkout', loadChildren: () => import('../pages/checkout-page/checkout-page.module').then((m) => m.CheckoutPageModule) },
          { path: 'checkout/thanks/:orderId', loadChildren: () => import('../pages/thanks-page/thanks-page.module').then((m) => m.ThanksPageModule) },
        ],
      },
      {
        path: 'messages',
        children: [
          { path: '', loadChildren: () => import('../pages/messages/messages.module').then((m) => m.MessagesPageModule) },
          { path: 'message-list', loadChildren: () => import('../pages/message-list/message-list.module').then((m) => m.MessageListPageModule) },
          { path: 'user-list', canActivate: [AuthGuard], loadChildren: () => import('../pages/user-list/user-list.module').then((m) => m.UserListPageModule) },
          { path: 'chat', loadChildren: () => import('../pages/chat/chat.module').then((m) => m.ChatPageModule) },
        ],
      },
      {
        path: 'account',
        children: [
          { path: '', loadChildren: () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule) },
          { path: 'help', loadChildren: () => import('../pages/about/about.module').then((m) => m.AboutPageModule) },
          { path: 'pages/:id/:slug', loadChildren: () => import('../pages/page-view/page-view.module').then((m) => m.PageViewModule) },
          { path: 'dashboard', canActivate: [vendorGuard], loadChildren: () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule) },
          { path: 'payment', canActivate: [AuthGuard], loadChildren: () => import('../pages/card-list/card-list.module').then((m) => m.CardListPageModule) },
          { path: 'addresses', canActivate: [AuthGuard], loadChildren: () => import('../pages/address-list/address-list.module').then((m) => m.AddressListPageModule) },
          {
            path: 'favorites',
            canActivate: [AuthGuard],
            // The two longer favorites paths are siblings of this entry, not children, so this
            // guard does not run for them and each names `AuthGuard` itself. A new page that needs
            // a signed-in user has to do the same, wherever it is added in the table.
            // `canActivate` is asked after the address has been matched, so it decides whether the
            // page opens, not which entry is chosen.
            loadChildren: () => import('../pages/favorite/favorite.module').then((m) => m.FavoritePageModule),
          },
          { path: 'favorites/:itemId/:slug', canActivate: [AuthGuard], loadChildren: itemPage },
          { path: 'favorites/:itemId/:slug/reviews', canActivate: [AuthGuard], loadChildren: reviewListPage },
          { path: 'orders', canActivate: [AuthGuard], loadChildren: () => import('../pages/order-list-page/order-list-page.module').then((m) => m.OrderListPageModule) },
          { path: 'orders/:id', canActivate: [AuthGuard], loadChildren: () => import('../pages/order-detail-page/order-detail-page.module').then((m) => m.OrderDetailPageModule) },
        ],
      },
      { path: '', redirectTo: '/1/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/1/home', pathMatch: 'full' },
];

/**
 * `forChild` adds the routes to the router the app already has; `forRoot` here would try to set up
 * a second one. Exporting `RouterModule` gives the module that imports this one the router's
 * directives for its templates.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
