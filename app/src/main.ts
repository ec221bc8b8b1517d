import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { preloadShellComponents } from './app/platform/ui-kit-preload';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

void preloadShellComponents();

// The app starts in a task of its own, after the one that ran its scripts: the browser gets to
// paint the start page and answer input between the two instead of being held for both at once.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err) => console.error(err));
});
