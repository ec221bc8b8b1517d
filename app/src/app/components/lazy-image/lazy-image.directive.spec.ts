import { Component, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { PLACEHOLDER_IMAGE } from './lazy-image.directive';
import { LazyImageModule } from './lazy-image.module';

/** Stands in for the browser's picture loader: records where each load was started, settles on demand. */
class FakePicture {
  static started: Array<{ picture: FakePicture; inAngular: boolean }> = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_url: string) {
    FakePicture.started.push({ picture: this, inAngular: NgZone.isInAngularZone() });
  }
}

@Component({
  template: `<img [lazyLoad]="url" [customObservable]="wake" alt="" />`,
  imports: [LazyImageModule],
})
class HostComponent {
  url = 'https://pictures.test/shoe.jpg';
  readonly wake = new Subject<void>();
}

describe('LazyImageDirective', () => {
  beforeEach(() => {
    FakePicture.started = [];
    vi.stubGlobal('Image', FakePicture);
  });
  afterEach(() => vi.unstubAllGlobals());

  // A page's own stream wakes its pictures inside Angular; a page of twenty pictures used to set off
  // twenty rounds of change detection for the whole app as they came in.
  it.each([
    ['loads', (picture: FakePicture) => picture.onload!(), 'https://pictures.test/shoe.jpg', 'ng-lazyloaded'],
    ['fails', (picture: FakePicture) => picture.onerror!(), PLACEHOLDER_IMAGE, 'ng-failed-lazyloaded'],
  ])('starts the picture outside Angular and swaps it in when it %s', async (_case, settle, src, cls) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    vi.spyOn(img, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 10, left: 0, right: 10 } as DOMRect);
    const zone = TestBed.inject(NgZone);

    zone.run(() => fixture.componentInstance.wake.next());
    expect(FakePicture.started.map((load) => load.inAngular)).toEqual([false]);

    settle(FakePicture.started[0].picture);
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe(src);
    expect(img.classList).toContain(cls);
  });
});
