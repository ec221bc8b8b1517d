import { animate, query, stagger, style, transition, trigger } from '@angular/animations';

/**
 * Entering children of the bound list fade in from 10 px lower, one after another `spacing` ms
 * apart, each over 100 ms. Bind it to the list's length: only a change with entering children moves.
 */
export function staggerIn(spacing: number) {
  return trigger('staggerIn', [
    transition('* => *', [
      query(':enter', style({ opacity: 0, transform: 'translate3d(0, 10px, 0)' }), { optional: true }),
      query(':enter', stagger(spacing, [animate('100ms', style({ opacity: 1, transform: 'translate3d(0, 0, 0)' }))]), {
        optional: true,
      }),
    ]),
  ]);
}
