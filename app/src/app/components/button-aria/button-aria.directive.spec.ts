/*
 * Checks the directive on a real kit button attached to the page, reading the result from the
 * native button in its shadow root. The order matters: the kit's initializers finish and the
 * element is defined before the fixture is made, so the first binding meets a button that is still
 * starting. The signals then change together, and the same two attributes are read again.
 */
import { ApplicationInitStatus, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { uiKitReady, waitForUi } from '../../pages/base-page/testing/modal-testing';
import { ButtonAriaDirective } from './button-aria.directive';

@Component({
  template: `<ion-button [buttonLabel]="label()" [buttonPressed]="pressed()"><ion-icon slot="icon-only" name="heart" aria-hidden="true"></ion-icon></ion-button>`,
  imports: [IonicModule, ButtonAriaDirective],
})
class LikeButton {
  readonly label = signal('Like');
  readonly pressed = signal(false);
}

/** The native button the kit draws inside its button, which a screen reader reads. */
const nativeButton = (host: HTMLElement) => host.querySelector('ion-button')!.shadowRoot?.querySelector('button');

describe('ButtonAriaDirective', () => {
  it('names the kit button and gives its state to the button inside, bound before it started, and follows changes', async () => {
    TestBed.configureTestingModule({ imports: [IonicModule.forRoot({ animated: false })] });
    // The kit's elements are defined, as in the running app, before the button is made.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    await customElements.whenDefined('ion-button');
    const fixture = TestBed.createComponent(LikeButton);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await uiKitReady(fixture.nativeElement);
    // Retried because the directive writes in a promise callback and the kit button then redraws;
    // until then the optional chaining yields undefined, which fails the comparison and not the
    // lookup. A pressed state of false must arrive as the text "false", since only null or
    // undefined removes the attribute.
    await waitForUi(() => expect([nativeButton(fixture.nativeElement)?.getAttribute('aria-label'), nativeButton(fixture.nativeElement)?.getAttribute('aria-pressed')]).toEqual(['Like', 'false']));

    fixture.componentInstance.label.set('Unlike');
    fixture.componentInstance.pressed.set(true);
    fixture.detectChanges();
    await waitForUi(() => expect([nativeButton(fixture.nativeElement)?.getAttribute('aria-label'), nativeButton(fixture.nativeElement)?.getAttribute('aria-pressed')]).toEqual(['Unlike', 'true']));
    fixture.nativeElement.remove();
  });
});
