import { Pipe, PipeTransform } from '@angular/core';
import { formatDistanceToNow } from 'date-fns';

/** The time between a date and now in English words ("3 days ago", "in about 1 hour"). */
@Pipe({ name: 'relativeTime', standalone: false, pure: false })
export class RelativeTime implements PipeTransform {
  transform(date: Date | string | number | null | undefined, ..._ignored: unknown[]): string {
    if (date === null || date === undefined || date === '') return '';
    const when = new Date(date);
    return Number.isNaN(when.getTime()) ? '' : formatDistanceToNow(when, { addSuffix: true });
  }
}
