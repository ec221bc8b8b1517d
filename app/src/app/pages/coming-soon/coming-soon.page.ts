import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Holds a tab's place until the tab's own root page is in. */
@Component({
  selector: 'page-coming-soon',
  templateUrl: './coming-soon.page.html',
  standalone: false,
})
export class ComingSoonPage {
  /** The translation key of the tab's name, from the route. */
  protected readonly titleKey: string = inject(ActivatedRoute).snapshot.data['titleKey'] ?? 'APP_NAME';
}
