import { Component, Injector, OnDestroy, OnInit } from '@angular/core';
import Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { closeVendorPage } from '../dashboard/vendor-modal';
import type { HomePageData } from '../home/home-page-data';
import type { Item } from '../../services/item';
import { User } from '../../services/user';
import { vendorCopyOf } from './vendor-copy';

/**
 * Adds a product to the vendor's brand by copying one of the items the marketplace offers. It
 * closes with the saved product once the copy is stored, or with nothing.
 */
@Component({
  selector: 'app-vendor-add-product',
  templateUrl: './vendor-add-product.page.html',
  styleUrl: './vendor-add-product.page.scss',
  standalone: false,
})
export class VendorAddProductPage extends BasePage implements OnInit, OnDestroy {
  user: User | null = null;
  items: Item[] = [];
  showList = false;
  /** The page is gone (its modal closed): a save that ends later closes nothing. */
  isDestroyed = false;

  constructor(injector: Injector) {
    super(injector);
  }

  ngOnInit(): void {
    this.user = User.getCurrent();
    this.showList = true;
    void this.loadData();
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
  }

  async loadData(): Promise<void> {
    try {
      const data: HomePageData = (await Parse.Cloud.run('getHomePageData')) ?? {};
      this.items = data.itemsNotListed ?? [];
    } catch (error) {
      console.warn('The offered items could not be loaded:', (error as Error)?.message ?? error);
      await this.showAlert(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /**
   * Copies `item` into the vendor's brand and closes once the copy is stored. An item of the
   * vendor's own brand, or a user who is no vendor, closes with nothing made. A failed save says
   * so and offers the list again: nothing was added.
   */
  async addItem(item: Item): Promise<void> {
    // One product per opening: the list goes at the first tap.
    if (!this.showList) return;
    this.showList = false;
    console.log(item);
    const brand = this.user?.get('brand') as Parse.Object | undefined;
    if (!brand?.id) {
      console.log('Only a vendor adds products');
      return this.onDismiss();
    }
    if (item.brand?.id === brand.id) {
      console.log('you already have the item');
      return this.onDismiss();
    }
    await this.showLoadingView({ showOverlay: false });
    let saved: Item;
    try {
      saved = await vendorCopyOf(item, brand).save();
    } catch (error) {
      console.log('Failed to create new object with error code: ' + ((error as Error)?.message ?? error));
      this.showContentView();
      this.showList = true;
      await this.showAlert(await this.getTrans('ERROR_NETWORK'));
      return;
    }
    console.log('New item created with Id ' + saved.id);
    this.showContentView();
    await closeVendorPage(this, saved);
  }

  onDismiss(): Promise<void> {
    return closeVendorPage(this);
  }

  trackByFn(_index: number, item: Item): string | undefined {
    return item.id;
  }
}
