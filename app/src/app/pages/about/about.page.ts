import { Component, Injector, OnInit, SecurityContext } from '@angular/core';

import { BasePage } from '../base-page/base-page';
import { AppVersion } from '../../platform/app-version';
import { AppConfigService } from '../../services/app-config';
import { Page } from '../../services/page';

/**
 * The help page: the app's logo, name and version, the marketplace's description, the content
 * pages and the ways to reach the marketplace, all but the first three from the backend.
 */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  standalone: false,
})
export class AboutPage extends BasePage implements OnInit {
  pages: Page[] = [];
  appConfig?: AppConfigService;
  /** The description, sanitised: no scripts, no event attributes. */
  about = '';
  version = '';

  constructor(
    injector: Injector,
    private readonly pageService: Page,
    private readonly appConfigService: AppConfigService,
    private readonly appVersion: AppVersion,
  ) {
    super(injector);
  }

  ngOnInit(): void {
    void this.showLoadingView({ showOverlay: false });
    void this.loadAppVersion();
    void this.loadData();
  }

  async ionViewDidEnter(): Promise<void> {
    const title = await this.getTrans('SUPPORT');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  async loadAppVersion(): Promise<void> {
    try {
      this.version = await this.appVersion.get();
    } catch (error) {
      console.warn('The app version is not known here:', (error as Error)?.message ?? error);
    }
  }

  /** The configuration and the pages show together or not at all. */
  async loadData(): Promise<void> {
    try {
      const [appConfig, pages] = await Promise.all([this.appConfigService.load(), this.pageService.load()]);
      if (!appConfig) throw new Error('The backend has no app configuration.');
      const description = appConfig.about?.description;
      if (description) this.about = this.sanitizer.sanitize(SecurityContext.HTML, description) ?? '';
      this.appConfig = appConfig;
      this.pages = pages;
    } catch (error) {
      console.warn((error as Error)?.message ?? error);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
    this.showContentView();
  }

  trackByFn(_index: number, page: Page): string | undefined {
    return page.id;
  }
}
