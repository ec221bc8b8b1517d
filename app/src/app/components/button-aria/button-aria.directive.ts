import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Gives a kit button its accessible name (`buttonLabel`) and, for a toggle, its pressed state
 * (`buttonPressed`), which the button hands on to the native button inside it.
 *
 * The kit's button watches these attributes, and its code loads only after the element is in the
 * page: a change that comes in between (as a template's first binding does) crashes its watcher. So
 * they are set once the button has started, and follow every change from then on.
 */
@Directive({ selector: 'ion-button[buttonLabel], ion-button[buttonPressed]' })
export class ButtonAriaDirective {
  private readonly button: HTMLIonButtonElement = inject(ElementRef).nativeElement;

  readonly buttonLabel = input<string | null>();
  readonly buttonPressed = input<boolean | null>();

  private readonly started: Promise<unknown> = this.button.componentOnReady?.() ?? Promise.resolve();

  constructor() {
    effect(() => {
      const label = this.buttonLabel();
      const pressed = this.buttonPressed();
      void this.started.then(() => {
        this.set('aria-label', label);
        this.set('aria-pressed', pressed);
      });
    });
  }

  private set(name: string, value: string | boolean | null | undefined): void {
    if (value === null || value === undefined) this.button.removeAttribute(name);
    else this.button.setAttribute(name, String(value));
  }
}
