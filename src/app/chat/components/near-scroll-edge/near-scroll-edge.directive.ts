import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';

/**
 * Fires `nearEdge` while its element is within `margin` px of the visible part
 * of the surrounding ion-content, and again after each render for as long as it
 * stays there, so a holder that grows a list in steps keeps growing until the
 * element has moved out of reach.
 */
@Directive({ selector: '[appNearScrollEdge]' })
export class NearScrollEdgeDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private observer: IntersectionObserver | null = null;
  private destroyed = false;

  readonly margin = input<number>(800);
  readonly nearEdge = output<void>();

  constructor() {
    afterNextRender(() => void this.observe());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.observer?.disconnect();
    });
  }

  private async observe(): Promise<void> {
    const content = this.host.nativeElement.closest('ion-content');
    const root = content ? await content.getScrollElement() : null;
    if (this.destroyed) {
      return;
    }
    this.observer = new IntersectionObserver((entries) => this.onEntries(entries), {
      root,
      rootMargin: `${this.margin()}px 0px`,
    });
    this.observer.observe(this.host.nativeElement);
  }

  private onEntries(entries: IntersectionObserverEntry[]): void {
    if (this.destroyed || !entries.some((entry) => entry.isIntersecting)) {
      return;
    }
    this.nearEdge.emit();
    // Observing afresh reports the current state once more.
    afterNextRender(
      () => {
        const el = this.host.nativeElement;
        this.observer?.unobserve(el);
        this.observer?.observe(el);
      },
      { injector: this.injector },
    );
  }
}
