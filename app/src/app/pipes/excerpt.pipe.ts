import { Pipe, PipeTransform } from '@angular/core';

/** A text cut to `length` characters and "..." when it is longer. */
@Pipe({ name: 'excerpt', standalone: false, pure: false })
export class ExcerptFilter implements PipeTransform {
  transform(text: string | null | undefined, length?: number | null): string | null | undefined {
    if (!text || !length) return text;
    return text.length > length ? text.substring(0, length) + '...' : text;
  }
}
