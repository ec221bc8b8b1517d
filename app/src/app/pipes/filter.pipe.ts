import { Pipe, PipeTransform } from '@angular/core';

interface Named {
  name?: string | null;
  title?: string | null;
}

/** The records whose name (or, lacking one, title) contains the term, in any case. */
@Pipe({ name: 'filter', standalone: false })
export class Filter implements PipeTransform {
  transform<T extends Named>(items: T[], term?: string | null): T[] {
    if (!term) return items;
    const wanted = term.toUpperCase();
    return items.filter((item) => (item.name || item.title || '').toUpperCase().includes(wanted));
  }
}
