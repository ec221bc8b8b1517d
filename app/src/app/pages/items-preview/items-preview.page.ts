import { Component, OnInit } from '@angular/core';

import { Item } from '../../services/item';
import { User } from '../../services/user';

/** Stand-in start page: the newest listed items, straight from the backend. */
@Component({
  selector: 'page-items-preview',
  templateUrl: './items-preview.page.html',
  standalone: false,
})
export class ItemsPreviewPage implements OnInit {
  protected items: Item[] = [];
  protected isLoading = true;
  protected errorMessage = '';
  /** Uploads need a signed-in user; until the account pages exist the box stands here. */
  protected readonly isSignedIn = !!User.getCurrent();

  constructor(private readonly itemService: Item) {}

  async ngOnInit(): Promise<void> {
    try {
      this.items = await this.itemService.load({ limit: 10 });
    } catch (error) {
      this.errorMessage = (error as Error).message || 'The backend did not answer.';
    } finally {
      this.isLoading = false;
    }
  }
}
