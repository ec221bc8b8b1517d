import { NgModule } from '@angular/core';

import { ImageFallbackDirective } from './image-fallback.directive';
import { LazyImageDirective } from './lazy-image.directive';

/** Pictures that load once they come near the visible area. */
@NgModule({ declarations: [LazyImageDirective], exports: [LazyImageDirective] })
export class LazyImageModule {}

/** Fallback pictures for images that fail to load (`src-fallback`). */
@NgModule({ declarations: [ImageFallbackDirective], exports: [ImageFallbackDirective] })
export class ImageFallbackModule {}
