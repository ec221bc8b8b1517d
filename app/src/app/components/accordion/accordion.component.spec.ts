/*
 * Drives an accordion inside a small host page as a user would, by clicking its header. The single
 * test goes from closed to open, closed and open again, so each tap relies on the state the one
 * before it left. The host collects whatever reaches its change handler, which lets the last check
 * look back over the whole sequence.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components.module';

@Component({
  template: `
    <app-accordion name="Categories" description="not shown" (change)="changes.push($event)">
      <label><input type="checkbox" /> Lamps</label>
    </app-accordion>
  `,
  imports: [ComponentsModule],
})
class Host {
  /**
   * Typed unknown because the checkbox's native change event bubbles through the accordion's
   * element into the same binding, beside any string the component itself emits.
   */
  readonly changes: unknown[] = [];
}

describe('AccordionComponent', () => {
  it('opens and closes on its header, keeping what was ticked inside and emitting nothing', () => {
    TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), Host] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const header = element.querySelector<HTMLElement>('.accordion-header')!;
    const content = element.querySelector<HTMLElement>('.accordion-content')!;
    const chevron = () => element.querySelector<HTMLIonIconElement>('ion-icon')!.name;
    const tap = () => {
      header.click();
      fixture.detectChanges();
    };

    expect(header.textContent?.trim()).toBe('Categories');
    expect(element.textContent).not.toContain('not shown');
    expect([content.hidden, chevron()]).toEqual([true, 'chevron-down']);

    tap();
    expect([content.hidden, chevron()]).toEqual([false, 'chevron-up']);
    const box = content.querySelector<HTMLInputElement>('input')!;
    box.click();
    expect(box.checked).toBe(true);

    tap();
    expect([content.hidden, chevron()]).toEqual([true, 'chevron-down']);
    tap();
    // Looked up afresh: had closing destroyed the content, a rebuilt checkbox would come back
    // unticked.
    expect(content.querySelector<HTMLInputElement>('input')!.checked).toBe(true);
    // Only strings count, since the tick above may have left a native event object in the list.
    expect(fixture.componentInstance.changes.filter((value) => typeof value === 'string')).toEqual([]);
  });
});
