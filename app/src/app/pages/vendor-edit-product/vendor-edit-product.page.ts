import { Component, Injector, Input, OnDestroy, OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import type Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { closeVendorPage, dashboardUrlFor, isAtOwnAddress } from '../dashboard/vendor-modal';
import { Item } from '../../services/item';
import { itemChanges, saleAbovePrice, type ProductFormValues } from './item-changes';

interface ProductControls {
  name: FormControl<string>;
  price: FormControl<number | string | null>;
  salePrice: FormControl<number | string | null>;
  description: FormControl<string>;
}

/**
 * Changes a product of the vendor's brand: the fields filled in and a new picture are written on
 * the product as the backend has it now, and the modal closes with the saved product.
 */
@Component({
  selector: 'app-vendor-edit-product',
  templateUrl: './vendor-edit-product.page.html',
  styleUrl: './vendor-edit-product.page.scss',
  standalone: false,
})
export class VendorEditProductPage extends BasePage implements OnInit, OnDestroy {
  /** The id of the product to edit. */
  @Input() paramID?: string;

  itemId = '';
  /** The product as it was when the modal opened: only shown (heading and hints). */
  item?: Item;
  /** The picture uploaded last while the modal is open. */
  photo?: Parse.File;
  form!: FormGroup<ProductControls>;
  /** The page is gone (its modal closed): a save that ends later closes nothing. */
  isDestroyed = false;

  constructor(
    injector: Injector,
    private readonly itemService: Item,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupForm();
    // At an address of its own the page has no product to edit: the dashboard lists them.
    if (isAtOwnAddress(this)) {
      this.setRoot(dashboardUrlFor(this.router.url));
      return;
    }
    this.itemId = this.paramID ?? '';
    void this.loadItem();
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
  }

  async loadItem(): Promise<void> {
    try {
      this.item = await this.itemService.loadOne(this.itemId);
    } catch (error) {
      console.warn('The product could not be loaded:', (error as Error)?.message ?? error);
      await this.toast('ERROR_NETWORK');
    }
  }

  setupForm(): void {
    this.form = new FormGroup<ProductControls>({
      name: new FormControl('', { nonNullable: true }),
      price: new FormControl<number | string | null>(''),
      salePrice: new FormControl<number | string | null>(''),
      description: new FormControl('', { nonNullable: true }),
    });
  }

  /** A stored number as the hint of its field, plainly; none for a value the product lacks. */
  protected hint(value: number | undefined | null): string {
    return value === undefined || value === null ? '' : String(value);
  }

  /** The sale price's hint: none for a product not on sale, which the backend stores as 0. */
  protected saleHint(value: number | undefined | null): string {
    return value === 0 ? '' : this.hint(value);
  }

  onFileUploaded(file: Parse.File): void {
    this.photo = file;
  }

  async onSubmit(): Promise<void> {
    // One save at a time.
    if (this.isLoadingViewVisible) return;
    const changes = itemChanges(this.form.getRawValue() as ProductFormValues, this.photo);
    if (typeof changes === 'string') return this.toast(changes);
    await this.showLoadingView({ showOverlay: false });

    // The changes go on the product as it is stored now, not on the copy loaded at opening.
    let fresh: Item;
    try {
      fresh = await this.itemService.loadOne(this.itemId);
    } catch (error) {
      console.warn('The product could not be loaded:', (error as Error)?.message ?? error);
      this.showContentView();
      return this.toast('ERROR_NETWORK');
    }
    if (saleAbovePrice(changes, fresh)) {
      this.showContentView();
      return this.toast('SALE_PRICE_ABOVE_PRICE');
    }
    try {
      const saved = await fresh.save(changes);
      console.log('Successfully updated item Id ' + saved.id);
      this.showContentView();
      void this.toast('SAVED');
      await closeVendorPage(this, saved);
    } catch (error) {
      console.log('Failed to modify object with error code: ' + ((error as Error)?.message ?? error));
      this.showContentView();
      await this.toast('ERROR_NETWORK');
    }
  }

  onDismiss(): Promise<void> {
    return closeVendorPage(this);
  }

  private async toast(key: string): Promise<void> {
    await this.showToast(await this.getTrans(key));
  }
}
