import { Component, EventEmitter, Input, Output } from '@angular/core';

/** A section that opens and closes under its header; closed content keeps its state. */
@Component({
  selector: 'app-accordion',
  templateUrl: './accordion.component.html',
  styleUrl: './accordion.component.scss',
  standalone: false,
})
export class AccordionComponent {
  @Input() name = '';
  /** Accepted for the holding screen's sake; not shown. */
  @Input() description = '';
  @Output() readonly change = new EventEmitter<string>();

  isOpen = false;

  toggleAccordion(): void {
    this.isOpen = !this.isOpen;
  }

  broadcastName(name: string): void {
    this.change.emit(name);
  }
}
