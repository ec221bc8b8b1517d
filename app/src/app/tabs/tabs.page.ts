import { Component } from '@angular/core';

import { DevicePlatform } from '../platform/device-platform';
import { Preference } from '../services/preference';

/** The frame of the five tabs: the tab bar, at the bottom on phones and at the top on desktops. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage {
  constructor(
    protected readonly platform: DevicePlatform,
    protected readonly preference: Preference,
  ) {}
}
