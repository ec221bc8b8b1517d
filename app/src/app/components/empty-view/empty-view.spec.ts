/*
 * Renders the empty view through two host components and compares the icon, picture and text that
 * appear. One host binds all four inputs and serves the table of cases; the other gives only a
 * text, leaving the rest to the component's defaults.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { EmptyViewModule } from './empty-view.module';

@Component({
  template: `<empty-view [text]="text" [icon]="icon" [image]="image" [imageWidth]="imageWidth"></empty-view>`,
  imports: [EmptyViewModule],
})
class Host {
  @Input() text = '';
  @Input() icon = 'alert';
  @Input() image = '';
  @Input() imageWidth = '';
}

/**
 * Needed beside the other host, which always passes an icon and would therefore hide a wrong
 * default in the component.
 */
@Component({ template: `<empty-view text="Nothing here"></empty-view>`, imports: [EmptyViewModule] })
class DefaultsHost {}

/**
 * Inputs are set before the first change detection, so the view is drawn once with its final
 * values. An element that is absent is reported as null, which lets a case state that the icon or
 * the picture must not appear.
 */
function render(inputs: Partial<Host>) {
  TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), Host] });
  const fixture = TestBed.createComponent(Host);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    icon: element.querySelector<HTMLIonIconElement>('ion-icon')?.name ?? null,
    image: element.querySelector('img'),
    text: element.querySelector('p')?.textContent ?? null,
  };
}

describe('EmptyView', () => {
  it('shows the "alert" icon when a page gives only a text', () => {
    TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), DefaultsHost] });
    const fixture = TestBed.createComponent(DefaultsHost);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('alert');
    expect(element.querySelector('p')?.textContent).toBe('Nothing here');
  });

  it.each([
    ['an icon', { text: 'No reviews yet', icon: 'star' }, 'star', null],
    ['a picture, whatever the icon', { text: 'Empty cart', icon: 'star', image: './assets/imgs/cart.png', imageWidth: '150' }, null, './assets/imgs/cart.png'],
    ['an empty text', { icon: 'alert-circle-outline' }, 'alert-circle-outline', null],
  ] as Array<[string, Partial<Host>, string | null, string | null]>)('shows %s', (_case, inputs, icon, image) => {
    const shown = render(inputs);
    expect(shown.icon).toBe(icon);
    expect(shown.image?.getAttribute('src') ?? null).toBe(image);
    // Only the picture case has a width to check; the attribute reads back as text.
    if (image) expect(shown.image?.getAttribute('width')).toBe('150');
    // With no text given, the paragraph must still be there and be empty: a missing one would be
    // null and fail against the empty string.
    expect(shown.text).toBe(inputs.text ?? '');
  });
});
