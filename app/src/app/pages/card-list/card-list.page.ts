/*
 * Shows the saved cards from the rows that the base class holds. Entering the view loads only when
 * there are none, while `fetchRecords` supplies them from the card service. A login or logout
 * event drops the rows, so the next entry loads afresh for whoever is signed in then. The page
 * hears those events from `ngOnInit` to `ngOnDestroy`, also while another view is in front.
 */
import { Component, Injector, OnDestroy, OnInit } from '@angular/core';

import { RecordListPage } from '../base-page/record-list-page';
import { CardAddPage } from '../card-add/card-add.page';
import { Card } from '../../services/card';
import { WindowRef } from '../../services/window-ref';
import { PLACEHOLDER_IMAGE, brandPicture, maskedNumber } from './card-rows';
import { onWindowEvents, type AppWindowEvent } from '../../services/app-window-events';

/** The window events after which the list belongs to another user, or to nobody. */
const USER_CHANGES: readonly AppWindowEvent[] = ['user:login', 'user:loggedOut'];

/** The signed-in user's saved cards under the account tab: add through card entry, delete after a confirmation. */
@Component({
  selector: 'page-card-list',
  templateUrl: './card-list.page.html',
  styleUrl: './card-rows.scss',
  standalone: false,
})
export class CardListPage extends RecordListPage<Card> implements OnInit, OnDestroy {
  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly brandPicture = brandPicture;
  protected readonly masked = maskedNumber;
  protected readonly placeholder = PLACEHOLDER_IMAGE;

  /**
   * Does nothing until `ngOnInit` replaces it, so `ngOnDestroy` can call it in any case.
   */
  private stopHearing = () => {};

  constructor(
    injector: Injector,
    private readonly cardService: Card,
    private readonly windowRef: WindowRef,
  ) {
    super(injector);
  }

  get cards(): Card[] {
    return this.records;
  }

  ngOnInit(): void {
    this.stopHearing = onWindowEvents(this.windowRef, USER_CHANGES, () => this.dropRecords());
  }

  ngOnDestroy(): void {
    this.stopHearing();
  }

  async ionViewDidEnter(): Promise<void> {
    this.loadWhenEmpty();
    const title = await this.getTrans('PAYMENT');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  /** Asks, then deletes; no loading view meanwhile. */
  async onDeleteCard(card: Card): Promise<void> {
    // A cancel ends here with nothing sent. After an OK the row goes only once the service's
    // delete has resolved, so a failed one keeps it.
    if (!(await this.confirmDelete())) return;
    try {
      await this.cardService.delete(card);
      this.removeRecord(card);
      void this.showToast(await this.getTrans('DELETED'));
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      this.showContentView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onAddButtonTouched(): Promise<void> {
    return this.addThrough(CardAddPage);
  }

  protected fetchRecords(): Promise<Card[]> {
    return this.cardService.load();
  }
}
