import { Component, Input } from '@angular/core';

/** The placeholder of a page's empty and error views: an icon or a picture over a text. */
@Component({
  selector: 'empty-view',
  templateUrl: './empty-view.html',
  styleUrl: './empty-view.scss',
  standalone: false,
})
export class EmptyView {
  /** Already translated by the page. */
  @Input() text = '';
  @Input() icon = 'alert';
  /** A picture shown in place of the icon. */
  @Input() image = '';
  @Input() imageWidth = '';
}
