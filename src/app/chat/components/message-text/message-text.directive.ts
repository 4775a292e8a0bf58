import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';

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
  private readonly renderer = inject(Renderer2);
  private readonly browser = inject(ExternalBrowserService);

  readonly appMessageText = input<string | null | undefined>('');

  constructor() {
    effect(() => {
      const element = this.host.nativeElement;
      for (const child of Array.from(element.childNodes)) {
        this.renderer.removeChild(element, child);
      }
      for (const part of textParts(this.appMessageText() ?? '')) {
        let node: Node = this.renderer.createText(part.text);
        if (part.url) {
          const link: HTMLAnchorElement = this.renderer.createElement('a');
          this.renderer.setAttribute(link, 'href', part.url);
          // What a plain click or a middle click does on the web, where nothing handles it.
          this.renderer.setAttribute(link, 'target', '_blank');
          this.renderer.setAttribute(link, 'rel', 'noopener noreferrer');
          this.renderer.appendChild(link, node);
          node = link;
        }
        this.renderer.appendChild(element, node);
      }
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
