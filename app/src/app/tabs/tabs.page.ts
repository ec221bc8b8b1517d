import { Component } from '@angular/core';

import { DevicePlatform } from '../platform/device-platform';
import { Preference } from '../services/preference';

interface Tab {
  tab: string;
  icon: string;
  label: string;
  /** The messages tab stands its icon above its label on the desktop bar too. */
  iconAlwaysOnTop?: boolean;
}

/** The frame of the five tabs: the tab bar, at the bottom on phones and at the top on desktops. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage {
  protected readonly tabs: Tab[] = [
    { tab: 'home', icon: 'home', label: 'HOME' },
    { tab: 'browse', icon: 'list', label: 'SHOP' },
    { tab: 'messages', icon: 'chatbubble-ellipses-outline', label: 'MESSAGES', iconAlwaysOnTop: true },
    { tab: 'cart', icon: 'cart', label: 'CART' },
    { tab: 'account', icon: 'person', label: 'ACCOUNT' },
  ];

  constructor(
    protected readonly platform: DevicePlatform,
    protected readonly preference: Preference,
  ) {}
}
