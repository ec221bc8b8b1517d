/*
 * Renders the preview page through its real module and reads the resulting DOM, once for a load
 * that succeeds and once for one that fails. Each test passes its own load function to a stub of
 * the Item service, so the list never comes from the network.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { Item } from '../../services/item';
import { ItemsPreviewPageModule } from './items-preview.module';
import { ItemsPreviewPage } from './items-preview.page';

function itemNamed(name: string, price: number): Item {
  // The id is cut or padded to ten characters: 'Solar radio' gives 'Solar radi' and 'Desk lamp'
  // gives 'Desk lampx'. Names alike in their first ten characters would share an id.
  return Parse.Object.fromJSON({ className: 'Item', objectId: name.slice(0, 10).padEnd(10, 'x'), name, price }) as Item;
}

async function render(load: () => Promise<Item[]>) {
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), ItemsPreviewPageModule],
    providers: [provideRouter([]), { provide: Item, useValue: { load } }],
  }).compileComponents();
  const fixture = TestBed.createComponent(ItemsPreviewPage);
  // This first pass runs ngOnInit, which starts the load; the second pass draws what the load left
  // behind.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ItemsPreviewPage', () => {
  it('lists the items the backend gives, in its order', async () => {
    const page = await render(async () => [itemNamed('Solar radio', 4999), itemNamed('Desk lamp', 1450)]);
    const labels = Array.from(page.querySelectorAll('[data-testid="items"] ion-label')).map((el) => el.textContent?.trim());
    expect(labels).toEqual(['Solar radio', 'Desk lamp']);
  });

  it('says so when the backend fails', async () => {
    const page = await render(() => Promise.reject(new Parse.Error(100, 'XMLHttpRequest failed')));
    expect(page.querySelector('[data-testid="error"]')?.textContent).toContain('XMLHttpRequest failed');
    expect(page.querySelector('[data-testid="items"]')).toBeNull();
  });
});
