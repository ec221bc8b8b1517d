import { Component, ElementRef, Injector, inject } from '@angular/core';

import { RecordListPage } from '../base-page/record-list-page';
import { AddressAddPage } from '../address-add/address-add.page';
import { CustomerAddress } from '../../services/customer-address';
import { dismissOwnModal } from '../../utils/own-modal';

/**
 * The address picker: the signed-in user's addresses, newest first, each with a button that
 * closes the picker with it; the add button opens the address form. Closes with null from its
 * close button.
 */
@Component({
  selector: 'page-address-list',
  templateUrl: './address-list-modal.page.html',
  standalone: false,
})
export class AddressListModalPage extends RecordListPage<CustomerAddress> {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor(
    injector: Injector,
    private readonly addressService: CustomerAddress,
  ) {
    super(injector);
  }

  get addresses(): CustomerAddress[] {
    return this.records;
  }

  ionViewDidEnter(): void {
    this.loadWhenEmpty();
  }

  onAddressTouched(address: CustomerAddress): void {
    void this.onDismiss(address);
  }

  onDismiss(address: CustomerAddress | null = null): Promise<boolean> {
    return dismissOwnModal(this.host.nativeElement, address);
  }

  onAddButtonTouched(): Promise<void> {
    return this.addThrough(AddressAddPage);
  }

  protected fetchRecords(): Promise<CustomerAddress[]> {
    return this.addressService.load();
  }
}
