/*
 * Declares the tab shell and brings in its route table, so loading this module also registers the
 * tab addresses.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cart, chatbubbleEllipsesOutline, home, list, person } from 'ionicons/icons';

import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

// Runs when the module is loaded, so `ion-icon` finds these names already registered.
addIcons({ home, list, 'chatbubble-ellipses-outline': chatbubbleEllipsesOutline, cart, person });

@NgModule({
  imports: [IonicModule, CommonModule, TranslatePipe, TabsPageRoutingModule],
  declarations: [TabsPage],
})
export class TabsPageModule {}
