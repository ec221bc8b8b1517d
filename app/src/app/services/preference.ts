import { Injectable } from '@angular/core';

import type { Lang } from './local-storage';

/** App-wide values kept in memory only; each reads as undefined until first written. */
@Injectable({ providedIn: 'root' })
export class Preference {
  /** The language in use. */
  lang?: Lang;
  /** The number of lines in the signed-in customer's cart. */
  cartCount?: number;
  /** This device's push notification choice. */
  isPushEnabled?: boolean;
}
