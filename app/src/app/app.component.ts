import { Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import Parse from 'parse';

import { environment } from '../environments/environment';
import { Item } from './services/item';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  constructor(translate: TranslateService) {
    // The backend address may be relative to the page ("/api"); the SDK wants a whole one.
    Parse.serverURL = new URL(environment.serverUrl, document.baseURI).href.replace(/\/$/, '');
    Parse.initialize(environment.appId, undefined as unknown as string);
    Item.getInstance();

    translate.setFallbackLang(environment.defaultLang);
    translate.use(environment.defaultLang);
  }
}
