import { Component, ElementRef, Injector, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';

import { BasePage } from '../base-page/base-page';
import { CustomerAddress } from '../../services/customer-address';
import { Zone } from '../../services/zone';
import { dismissOwnModal } from '../../utils/own-modal';

/** The longest text the backend keeps in each field. */
export const ADDRESS_FIELD_LENGTHS = { city: 200, zipcode: 20, address: 500, name: 200, phone: 40 } as const;

/** Blanks alone are no text: the backend trims them away and would refuse the address. */
function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() ? null : { blank: true };
}

const textControl = (maxLength: number) =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, notBlank, Validators.maxLength(maxLength)] });

/**
 * The address form: a zone and one of its sub-zones from the backend's zones, then the city,
 * postcode, street, recipient and phone. Closes with the saved address, or with null.
 */
@Component({
  selector: 'page-address-add',
  templateUrl: './address-add.page.html',
  standalone: false,
})
export class AddressAddPage extends BasePage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  form!: FormGroup<{
    zone: FormControl<Zone | null>;
    subzone: FormControl<Zone | null>;
    city: FormControl<string>;
    zipcode: FormControl<string>;
    address: FormControl<string>;
    name: FormControl<string>;
    phone: FormControl<string>;
  }>;
  zones: Zone[] = [];
  subzones: Zone[] = [];
  protected readonly lengths = ADDRESS_FIELD_LENGTHS;

  /** Each sub-zone load takes a number; only the newest one's answer fills the list. */
  private subzoneLoads = 0;
  /** The zone whose sub-zones the list holds (none: the sub-zones of every zone). */
  private chosenZone: Zone | null = null;

  constructor(
    injector: Injector,
    private readonly zoneService: Zone,
    private readonly addressService: CustomerAddress,
  ) {
    super(injector);
    this.setupForm();
  }

  ionViewDidEnter(): void {
    void this.loadZones();
    void this.loadSubZones();
  }

  setupForm(): void {
    this.form = new FormGroup({
      zone: new FormControl<Zone | null>(null, Validators.required),
      subzone: new FormControl<Zone | null>(null, Validators.required),
      city: textControl(ADDRESS_FIELD_LENGTHS.city),
      zipcode: textControl(ADDRESS_FIELD_LENGTHS.zipcode),
      address: textControl(ADDRESS_FIELD_LENGTHS.address),
      name: textControl(ADDRESS_FIELD_LENGTHS.name),
      phone: textControl(ADDRESS_FIELD_LENGTHS.phone),
    });
  }

  async loadZones(): Promise<void> {
    try {
      this.zones = await this.zoneService.load({ type: 'Parent' });
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
    }
  }

  /** The sub-zones of every zone, offered until a zone is chosen. */
  loadSubZones(): Promise<void> {
    return this.fillSubZones({ type: 'child' });
  }

  onZoneChanged(): void {
    const zone = this.form.controls.zone.value;
    if (!zone || zone === this.chosenZone) return;
    this.chosenZone = zone;
    this.form.controls.subzone.setValue(null);
    void this.fillSubZones({ parent: zone });
  }

  async onSubmit(): Promise<void> {
    // One save at a time; Enter in a field submits too.
    if (this.isLoadingViewVisible) return;
    if (this.form.invalid) {
      void this.showToast(await this.getTrans('INVALID_FORM'));
      return;
    }
    await this.showLoadingView({ showOverlay: false });
    const { zone, subzone, ...texts } = this.form.getRawValue();
    try {
      const address = await this.addressService.create({ zone: zone!, subzone: subzone!, ...texts });
      this.showContentView();
      void this.onDismiss(address);
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      this.showContentView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /** Closes this form's own modal; a save that ends after the close button closes nothing else. */
  onDismiss(address: CustomerAddress | null = null): Promise<boolean> {
    return dismissOwnModal(this.host.nativeElement, address);
  }

  private async fillSubZones(params: { type?: string; parent?: Zone }): Promise<void> {
    const load = ++this.subzoneLoads;
    try {
      const subzones = await this.zoneService.load(params);
      // A zone chosen since (or chosen again) made this answer moot.
      if (load === this.subzoneLoads) this.subzones = subzones;
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
    }
  }
}
