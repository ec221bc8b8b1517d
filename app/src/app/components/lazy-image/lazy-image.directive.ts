import {
  Directive,
  ElementRef,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Renderer2,
  SecurityContext,
  SimpleChanges,
  inject,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Observable, Subscription } from 'rxjs';

/** The picture every lazy image shows until its own has loaded. */
export const PLACEHOLDER_IMAGE = './assets/imgs/placeholder.png';

/**
 * A picture that shows a placeholder until it comes within `offset` px of the visible area, then
 * loads `lazyLoad` and swaps it in (class "ng-lazyloaded"; "ng-failed-lazyloaded" and
 * `errorImage`, when given, if it fails).
 *
 * With `customObservable` the test runs at each emission of that stream only (a page hands its
 * content's scroll events merged with its own "data arrived" signal); without one, an
 * IntersectionObserver watches the picture.
 */
@Directive({ selector: 'img[lazyLoad]', standalone: false })
export class LazyImageDirective implements OnChanges, OnDestroy {
  private readonly element: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly zone = inject(NgZone);

  @Input() lazyLoad?: string | null;
  @Input() defaultImage = PLACEHOLDER_IMAGE;
  @Input() errorImage?: string;
  @Input() offset = 0;
  @Input() customObservable?: Observable<unknown> | null;

  private subscription?: Subscription;
  private observer?: IntersectionObserver;
  /** The address being loaded or shown; a newer one makes an older load's outcome moot. */
  private loading?: string;

  ngOnChanges(changes: SimpleChanges): void {
    const url = this.lazyLoad ? this.sanitizer.sanitize(SecurityContext.URL, this.lazyLoad) : null;
    if (changes['lazyLoad'] || changes['defaultImage']) {
      this.stopWatching();
      this.loading = undefined;
      this.setSource(this.defaultImage);
      this.renderer.removeClass(this.element, 'ng-lazyloaded');
      this.renderer.removeClass(this.element, 'ng-failed-lazyloaded');
    } else if (this.loading) {
      // A new stream or distance for a picture already on its way changes nothing.
      return;
    }
    this.stopWatching();
    if (url) this.zone.runOutsideAngular(() => this.watch(url));
  }

  ngOnDestroy(): void {
    this.stopWatching();
    this.loading = undefined;
  }

  private watch(url: string): void {
    if (this.customObservable) {
      this.subscription = this.customObservable.subscribe(() => {
        if (this.isWithinReach()) this.load(url);
      });
    } else if (typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.load(url);
        },
        { rootMargin: `${this.offset}px` },
      );
      this.observer.observe(this.element);
    } else {
      this.load(url);
    }
  }

  private isWithinReach(): boolean {
    const rect = this.element.getBoundingClientRect();
    const view = this.element.ownerDocument.defaultView;
    const height = view?.innerHeight ?? 0;
    const width = view?.innerWidth ?? 0;
    return (
      rect.bottom >= -this.offset &&
      rect.top <= height + this.offset &&
      rect.right >= -this.offset &&
      rect.left <= width + this.offset
    );
  }

  private load(url: string): void {
    this.stopWatching();
    this.loading = url;
    // A page's own stream can call this inside Angular; the probe's outcome only sets the picture's
    // source and classes, so it stays outside, where a page of pictures sets off no change detection.
    this.zone.runOutsideAngular(() => this.probe(url));
  }

  private probe(url: string): void {
    const picture = new Image();
    picture.onload = () => {
      if (this.loading !== url) return;
      this.setSource(url);
      this.renderer.addClass(this.element, 'ng-lazyloaded');
    };
    picture.onerror = () => {
      if (this.loading !== url) return;
      if (this.errorImage) this.setSource(this.errorImage);
      this.renderer.addClass(this.element, 'ng-failed-lazyloaded');
    };
    picture.src = url;
  }

  private setSource(url: string): void {
    this.renderer.setAttribute(this.element, 'src', url);
  }

  private stopWatching(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
