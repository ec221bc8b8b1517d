import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * The time of day of a date in the short US English form ("9:05 AM"), whatever the app's
 * language, in the device's time zone.
 */
@Pipe({ name: 'timeOfDay', standalone: false })
export class TimeOfDayPipe implements PipeTransform {
  transform(date: Date | null | undefined): string {
    return date ? formatDate(date, 'h:mm a', 'en-US') : '';
  }
}
