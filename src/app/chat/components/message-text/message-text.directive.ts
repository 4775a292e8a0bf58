import { DOCUMENT, Directive, ElementRef, effect, inject, input } from '@angular/core';

import { ExternalBrowserService } from '../../../core/external-browser.service';
import { textParts } from '../../message-links';

/**
 * Fills its element with a message's text as text nodes, its http(s) addresses as links
 * that open in the phone's browser. The text never becomes markup.
 */
@Directive({
  selector: '[appMessageText]',
  standalone: false,
  host: { '(click)': 'onClick($event)' },
})
export class MessageTextDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(ExternalBrowserService);

  readonly appMessageText = input<string | null | undefined>('');

  constructor() {
    effect(() => {
      const nodes = textParts(this.appMessageText() ?? '').map((part) => {
        const text = this.document.createTextNode(part.text);
        if (!part.url) {
          return text;
        }
        const link = this.document.createElement('a');
        link.href = part.url;
        // What a middle click or a held tap does on the web, where no click handler runs.
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        link.append(text);
        return link;
      });
      this.host.nativeElement.replaceChildren(...nodes);
    });
  }

  onClick(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (link && this.host.nativeElement.contains(link)) {
      event.preventDefault();
      this.browser.open(link.getAttribute('href'));
    }
  }
}
