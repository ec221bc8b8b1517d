/*
 * Mounts the directive on a real container element with Swiper's start replaced by a recorder,
 * then checks the loop arithmetic as plain functions. The recorder notes the zone and the element
 * at the moment of the start, so no carousel ever runs.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';

import { CAROUSEL_MODULES, SwiperOptionsDirective, fillLoop, slidesForCentredLoop, type SwiperOptions } from './swiper-options.directive';

@Component({
  template: `<swiper-container init="false" [swiperOptions]="options"><swiper-slide>1</swiper-slide></swiper-container>`,
  imports: [SwiperOptionsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class HostComponent {
  readonly options: SwiperOptions = { slidesPerView: 2.4, spaceBetween: 16 };
}

describe('SwiperOptionsDirective', () => {
  // Inside Angular every frame of a slide, every autoplay timer and touch would set off change
  // detection for the whole app.
  it('starts the carousel once, outside Angular, with its options and the app modules', async () => {
    const started: Array<{ inAngular: boolean; options: Partial<SwiperContainer> }> = [];
    // Importing the directive module has already registered the element, so the lookup finds it.
    // The spy must be in place before the host is created.
    const prototype = customElements.get('swiper-container')!.prototype as SwiperContainer;
    vi.spyOn(prototype, 'initialize').mockImplementation(function (this: SwiperContainer) {
      // The directive assigns its options onto the element itself, so the element doubles as the
      // record of them.
      started.push({ inAngular: NgZone.isInAngularZone(), options: this });
    });

    const fixture = TestBed.createComponent(HostComponent);
    // Rendering inside the zone gives the false below its meaning: test code starts outside it
    // anyway.
    TestBed.inject(NgZone).run(() => fixture.detectChanges());
    await fixture.whenStable();

    expect(started.map((start) => start.inAngular)).toEqual([false]);
    expect(started[0].options).toMatchObject({ slidesPerView: 2.4, spaceBetween: 16, modules: CAROUSEL_MODULES.modules });
  });
});

describe('a centred loop', () => {
  // Swiper's loop keeps a neighbour on both sides of the centred slide only with enough slides: at
  // 1.2 or 1.5 per view, five.
  it.each([
    [1.2, 5],
    [1.5, 5],
    [2.4, 5],
    [3.4, 8],
  ])('at %s slides per view needs %s slides', (perView, needed) => {
    // For 3.4: 4 in view, made odd 5, plus 3 gives 8.
    expect(slidesForCentredLoop(perView)).toBe(needed);
  });

  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b'], ['a', 'b', 'a*', 'b*', 'a*', 'b*']],
    [['a', 'b', 'c'], ['a', 'b', 'c', 'a*', 'b*', 'c*']],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']],
  ])('draws %j as %j (* a repeat), each under a key of its own', (slides, drawn) => {
    const filled = fillLoop(slides, 5, (slide) => slide);
    expect(filled.map(({ slide, copy }) => slide + (copy ? '*' : ''))).toEqual(drawn);
    // Keys carry the round, so "0:a" and "1:a" stay distinct.
    expect(new Set(filled.map(({ key }) => key)).size).toBe(filled.length);
  });
});
