import { Component, OnInit } from '@angular/core';

import { Item } from '../../services/item';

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
