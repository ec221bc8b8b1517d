/*
 * Loads the vendors when the page is entered with none held, and reuses the held ones on later
 * entries. The answer to a load picks the content, empty or error view. A successful load, and an
 * entry with vendors already held, also send a delayed signal, which is merged with the scroll
 * events into one stream.
 */
import { Component, Injector, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { BasePage, controlOf, type ControlEvent } from '../base-page/base-page';
import { Brand } from '../../services/brand';
import { CONTENT_LOADED_DELAY } from '../home/catalogue-links';
import { staggerIn } from '../../utils/stagger-in';

/** Every active vendor as a picture tile; a tile opens the item list of that vendor. */
@Component({
  selector: 'app-brand-list',
  templateUrl: './brand-list.page.html',
  styleUrl: './brand-list.page.scss',
  animations: [staggerIn(40)],
  standalone: false,
})
export class BrandListPage extends BasePage implements OnInit {
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  brands: Brand[] = [];
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;

  /** Each load takes a number; a reply to an older one is dropped. */
  private loads = 0;

  constructor(
    injector: Injector,
    private readonly brandService: Brand,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    this.setupObservable();
  }

  async ionViewDidEnter(): Promise<void> {
    const title = await this.getTrans('BRANDS');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
    if (this.brands.length) {
      this.onContentLoaded();
    } else {
      void this.showLoadingView({ showOverlay: false });
      void this.loadData();
    }
  }

  setupObservable(): void {
    // The static view query has set `content` before ngOnInit runs, so its scroll output can be
    // read here.
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
  }

  async loadData(event?: ControlEvent): Promise<void> {
    this.refresher = controlOf(event);
    const load = ++this.loads;
    try {
      const brands = await this.brandService.load();
      // With loads 1 and 2 both out, the answer to 1 finds the counter at 2 and stops here,
      // leaving the list and the view alone.
      if (load !== this.loads) return;
      this.brands = brands;
      this.onRefreshComplete();
      if (brands.length) this.showContentView();
      else this.showEmptyView();
      this.onContentLoaded();
    } catch (error) {
      if (load !== this.loads) return;
      console.warn((error as Error).message);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      this.onRefreshComplete();
      this.showErrorView();
    }
  }

  onContentLoaded(): void {
    // A Subject keeps nothing for late subscribers, so the signal reaches only those listening
    // when the timer fires.
    setTimeout(() => this.contentLoaded.next(), CONTENT_LOADED_DELAY);
  }

  trackByFn(_index: number, object?: Parse.Object): string | undefined {
    return object?.id;
  }
}
