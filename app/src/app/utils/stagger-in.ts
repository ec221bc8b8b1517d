import { animate, query, stagger, style, transition, trigger } from '@angular/animations';

/**
 * The list animation of the pages: entering children of the bound list start transparent and
 * 10 px lower, then one after another `spacing` ms apart each moves to full opacity and its place
 * over `duration` ms. Bind it to the list's length: only a change with entering children moves.
 */
export function staggerIn(spacing: number, duration = 100) {
  return trigger('staggerIn', [
    transition('* => *', [
      query(':enter', style({ opacity: 0, transform: 'translate3d(0, 10px, 0)' }), { optional: true }),
      query(':enter', stagger(spacing, [animate(`${duration}ms`, style({ opacity: 1, transform: 'translate3d(0, 0, 0)' }))]), {
        optional: true,
      }),
    ]),
  ]);
}
