/*
 * Checks how the map page's zone search treats late answers, emptied text and failed queries. The
 * map service reports itself unavailable and fetch is refused, which leaves the search as the only
 * part with work to do. The tests call onSearch directly and compare the suggestions held by the
 * component, not the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { MapService } from '../../platform/map';
import { DevicePosition } from '../../platform/position';
import { Zone } from '../../services/zone';
import { MapPageModule } from './map.module';
import { MapPage } from './map.page';

/** A zone query whose answers the test hands back when and in the order it likes. */
function heldZoneQueries() {
  const pending: Array<{ tag: string; answer: (names: string[]) => void }> = [];
  // The promise body runs at once, so a query is in pending as soon as onSearch has called load,
  // and its index is its call order.
  const load = vi.fn(
    ({ tag }: { tag: string }) =>
      new Promise<Zone[]>((resolve) =>
        pending.push({ tag, answer: (names) => resolve(names.map((name) => ({ id: name, name }) as unknown as Zone)) }),
      ),
  );
  return { load, pending };
}

function render(load: unknown) {
  // Has to be stubbed before the first detectChanges, since ngOnInit fetches the locations list
  // there; the page logs the refusal and goes on without pickup points.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false }), MapPageModule],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: Zone, useValue: { load } },
      { provide: MapService, useValue: { isAvailable: () => false } },
      { provide: DevicePosition, useValue: { getCurrentPosition: () => Promise.reject(new Error('refused')) } },
    ],
  });
  const fixture = TestBed.createComponent(MapPage);
  fixture.detectChanges();
  // The cast opens the protected onSearch to the tests.
  const page = fixture.componentInstance as unknown as {
    onSearch(event: Event): Promise<void>;
    suggestions: Zone[];
  };
  const type = (value: string) => page.onSearch({ target: { value } } as unknown as Event);
  return { page, type };
}

describe('MapPage zone search', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks by the lower-cased text and shows only the answer to the newest text', async () => {
    const { load, pending } = heldZoneQueries();
    const { page, type } = render(load);
    const first = type('Na');
    const second = type('Nairobi');
    expect(pending.map((query) => query.tag)).toEqual(['na', 'nairobi']);

    // The newer query is answered first. When 'na' answers afterwards it holds ticket 1 while the
    // counter stands at 2, so its two zones are dropped.
    pending[1].answer(['Nairobi']);
    await second;
    pending[0].answer(['Nairobi', 'Narok']);
    await first;
    expect(page.suggestions.map((zone) => zone.name)).toEqual(['Nairobi']);
  });

  it('drops an answer that arrives after the text was emptied, and sends no query for an empty text', async () => {
    const { load, pending } = heldZoneQueries();
    const { page, type } = render(load);
    const typing = type('mo');
    // Emptying the text raises the ticket before returning early, which is what makes the answer
    // to 'mo' stale.
    await type('');
    expect(load).toHaveBeenCalledTimes(1);
    pending[0].answer(['Mombasa']);
    await typing;
    expect(page.suggestions).toEqual([]);
  });

  it('keeps the list it shows when a query fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = false;
    const load = vi.fn(async () => {
      if (fail) throw new Error('Network failed');
      return [{ id: 'z', name: 'Nyali' } as unknown as Zone];
    });
    const { page, type } = render(load);
    await type('ny');
    // The flag flips between the two searches: the first fills the list, the second throws inside
    // load, and the catch in onSearch logs the message without touching the suggestions.
    fail = true;
    await type('nya');
    expect(page.suggestions.map((zone) => zone.name)).toEqual(['Nyali']);
    // The spy also receives the page's warning about the unavailable map, so this looks for one
    // matching call and not a call count.
    expect(warn).toHaveBeenCalledWith('Network failed');
  });
});
