/*
 * Bundles the Angular, Ionic, translation and display pieces into one import and declares nothing
 * of its own.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';
import { BarRatingModule } from 'ngx-bar-rating';
import { NgxSkeletonLoaderModule } from 'ngx-skeleton-loader';

import { ComponentsModule } from './components/components.module';
import { EmptyViewModule } from './components/empty-view/empty-view.module';
import { ImageFallbackModule, LazyImageModule } from './components/lazy-image/lazy-image.module';
import { PipesModule } from './pipes/pipes.module';

/**
 * One list serves as imports and exports, because an NgModule does not pass its imports on: an
 * entry missing from the exports would be unknown in the importing module's templates.
 */
const SHARED = [
  CommonModule,
  IonicModule,
  TranslatePipe,
  TranslateDirective,
  ComponentsModule,
  ImageFallbackModule,
  LazyImageModule,
  EmptyViewModule,
  PipesModule,
  NgxSkeletonLoaderModule,
  BarRatingModule,
];

/** What every page module's screen uses besides its own components. */
@NgModule({
  imports: SHARED,
  exports: SHARED,
})
export class SharedModule {}
