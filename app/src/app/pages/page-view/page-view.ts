import { Component, Injector, SecurityContext } from '@angular/core';
import Parse from 'parse';

import { BasePage } from '../base-page/base-page';
import { Page } from '../../services/page';

/** One content page of the backend: its title and its HTML, sanitised. */
@Component({
  selector: 'app-page',
  templateUrl: './page-view.html',
  styleUrl: './page-view.scss',
  standalone: false,
})
export class PageView extends BasePage {
  page?: Page;
  /** The page's HTML, sanitised: no scripts, no event attributes. */
  content?: string;
  readonly skeletonBars = Array(16);

  constructor(
    injector: Injector,
    private readonly pageService: Page,
  ) {
    super(injector);
  }

  async ionViewDidEnter(): Promise<void> {
    await this.showLoadingView({ showOverlay: false });
    void this.loadPage();
  }

  async loadPage(): Promise<void> {
    try {
      const page = await this.pageService.loadOne(this.getParams()['id']);
      this.page = page;
      this.content = page.content ? (this.sanitizer.sanitize(SecurityContext.HTML, page.content) ?? '') : undefined;
      this.setPageTitle(page.title);
      void this.setMetaTags({ title: page.title });
      this.showContentView();
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      // A page that does not exist, is inactive or deleted.
      if ((error as { code?: unknown } | null)?.code === Parse.Error.OBJECT_NOT_FOUND) this.showEmptyView();
      else this.showErrorView();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  /**
   * Links inside a page are not followed. A tap may land on an element inside a link (bold text,
   * a picture), so the link is looked for from the element tapped outwards.
   */
  onContentTouched(event: Event): void {
    const container = event.currentTarget instanceof Element ? event.currentTarget : null;
    const tapped = event.target instanceof Element ? event.target : null;
    const link = tapped?.closest('[href]');
    if (!link || (container && !container.contains(link))) return;
    if (link.getAttribute('href')) event.preventDefault();
  }
}
