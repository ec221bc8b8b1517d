/*
 * Declares the app's template pipes and exports them, so a module that imports this one can use
 * them.
 */
import { NgModule } from '@angular/core';

import { CurrencyGlobalPipe } from './currency-global.pipe';
import { DateGlobalPipe } from './date-global.pipe';
import { ExcerptFilter } from './excerpt.pipe';
import { Filter } from './filter.pipe';
import { RelativeTime } from './relative-time.pipe';
import { TimeOfDayPipe } from './time-of-day.pipe';

/**
 * Serves as both lists, so a pipe added here is declared and exported together.
 */
const PIPES = [Filter, ExcerptFilter, CurrencyGlobalPipe, DateGlobalPipe, RelativeTime, TimeOfDayPipe];

@NgModule({
  declarations: PIPES,
  exports: PIPES,
})
export class PipesModule {}
