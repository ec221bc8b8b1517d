import { Directive, ElementRef, HostListener, Input, Renderer2, inject } from '@angular/core';

/** Replaces a picture that fails to load with the fallback picture it names, once. */
@Directive({ selector: 'img[src-fallback]', standalone: false })
export class ImageFallbackDirective {
  private readonly element: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  @Input('src-fallback') fallback?: string;

  @HostListener('error')
  protected onError(): void {
    if (this.fallback && this.element.getAttribute('src') !== this.fallback) {
      this.renderer.setAttribute(this.element, 'src', this.fallback);
    }
  }
}
