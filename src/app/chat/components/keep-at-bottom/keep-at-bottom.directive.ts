import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { prefersReducedMotion } from '../../../core/reduced-motion';

// Within this distance of the bottom the student is reading the newest messages.
const FOLLOW_PX = 80;

/**
 * Placed on the list inside an ion-content: scrolls it to the bottom on request and,
 * until the student scrolls up, keeps the bottom in view while the list grows after
 * it was drawn (pictures that load late, bubbles that join); keeps the bubbles in view
 * in place when older ones are added above them.
 */
@Directive({ selector: '[appKeepAtBottom]' })
export class KeepAtBottomDirective {
  private readonly content = inject(IonContent);
  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private scroller: HTMLElement | null = null;
  private following = false;
  private animating = 0;
  private destroyed = false;

  /** The list ends with the newest message: false while newer ones are left undrawn. */
  readonly atEnd = input(true);

  constructor() {
    afterNextRender(() => void this.observe());
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  /** Scrolls to the bottom with an animation of `duration` ms and follows it from there. */
  async scrollToBottom(duration: number): Promise<void> {
    this.following = true;
    this.animating++;
    try {
      await this.content.scrollToBottom(prefersReducedMotion() ? 0 : duration);
    } finally {
      this.animating--;
      // The animation aims at where the bottom was when it began; pictures may have grown since.
      if (this.animating === 0 && this.following && this.scroller) {
        this.scroller.scrollTop = this.scroller.scrollHeight;
      }
    }
  }

  /** Once what is being added is drawn, jumps to the bottom if the student is reading there. */
  followAfterRender(): void {
    afterNextRender(
      {
        write: () => {
          if (this.following && this.animating === 0 && this.scroller) {
            this.scroller.scrollTop = this.scroller.scrollHeight;
          }
        },
      },
      { injector: this.injector },
    );
  }

  /**
   * Call right before content is added above (or taken away there): after the next render
   * the view keeps its distance from the bottom, so what the student was looking at stays
   * where it was. Browsers anchor nothing at the very top, where older bubbles join.
   */
  keepPlace(): void {
    const scroller = this.scroller;
    if (!scroller) {
      return;
    }
    const fromBottom = scroller.scrollHeight - scroller.scrollTop;
    // Setting the target rather than adding the growth: where the browser anchored the
    // view itself already, this leaves it alone.
    afterNextRender(
      {
        write: () => {
          scroller.scrollTop = scroller.scrollHeight - fromBottom;
        },
      },
      { injector: this.injector },
    );
  }

  private async observe(): Promise<void> {
    const scroller = await this.content.getScrollElement();
    if (this.destroyed) {
      return;
    }
    this.scroller = scroller;
    let lastTop = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      if (this.animating === 0) {
        const gap = scroller.scrollHeight - top - scroller.clientHeight;
        if (gap < FOLLOW_PX) {
          this.following = this.atEnd();
        } else if (top < lastTop) {
          // Only the student scrolling up lets go of the bottom: a scroll event read after
          // a picture grew the list below would otherwise pass for it.
          this.following = false;
        }
      }
      lastTop = top;
    };
    const observer = new ResizeObserver(() => {
      if (this.following && this.animating === 0) {
        scroller.scrollTop = scroller.scrollHeight;
      }
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(this.list.nativeElement);
    this.destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    });
  }
}
