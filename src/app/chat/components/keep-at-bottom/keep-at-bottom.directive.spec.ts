/*
 * Checks that rows joining above leave the view on the same rows, with and without the browser's
 * own scroll anchoring. The test DOM has no layout, so a fake scroller derives its heights from
 * the number of rows really rendered. It sends no scroll events and the stubbed `ResizeObserver`
 * never calls back, so after the test sets its starting position only `keepPlace` and the
 * simulated anchoring move the view.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';

import { KeepAtBottomDirective } from './keep-at-bottom.directive';

const ROW_PX = 50;

/** Lays its rows out at ROW_PX each whenever it is read, as a browser's layout would. */
class FakeScroller {
  readonly clientHeight = 400;
  private top = 0;
  /**
   * Null until the first layout, so that the initial rows are not taken for growth and do not
   * shift the view.
   */
  private drawnRows: number | null = null;

  /** `anchors`: the browser keeps the view on what it shows when rows join above. */
  constructor(
    private readonly list: () => HTMLElement,
    private readonly anchors: boolean,
  ) {}

  get scrollTop(): number {
    this.layout();
    return this.top;
  }

  set scrollTop(value: number) {
    this.layout();
    // Clamped as in a browser: 20 rows make 1000 px, so with 400 px visible the furthest position
    // is 600.
    this.top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }

  get scrollHeight(): number {
    this.layout();
    return this.list().children.length * ROW_PX;
  }

  addEventListener(): void {}
  removeEventListener(): void {}

  private layout(): void {
    const rows = this.list().children.length;
    // No anchor at the very top: the view stays there.
    if (this.anchors && this.drawnRows !== null && rows > this.drawnRows && this.top > 0) {
      this.top += (rows - this.drawnRows) * ROW_PX;
    }
    this.drawnRows = rows;
  }
}

@Component({
  template: `<div appKeepAtBottom>
    @for (row of rows(); track row) {
      <p>{{ row }}</p>
    }
  </div>`,
  imports: [KeepAtBottomDirective],
})
class HostComponent {
  /**
   * Numbered from 100, so the rows 0 to 9 added later bring no duplicate `track` key.
   */
  readonly rows = signal(Array.from({ length: 20 }, (_, i) => 100 + i));
  readonly keeper = viewChild.required(KeepAtBottomDirective);
}

describe('KeepAtBottomDirective', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  async function setUp(anchors: boolean) {
    let scroller: FakeScroller | null = null;
    // Reads `fixture` only when called, which is after it has been assigned below.
    const list = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[appKeepAtBottom]') as HTMLElement;
    const content = {
      getScrollElement: async () => scroller,
      scrollToBottom: async () => undefined,
    };
    TestBed.configureTestingModule({ providers: [{ provide: IonContent, useValue: content }] });
    const fixture = TestBed.createComponent(HostComponent);
    scroller = new FakeScroller(list, anchors);
    // Lets the directive obtain the scroller after its first render; before that `keepPlace`
    // returns without doing anything.
    await fixture.whenStable();
    return { fixture, host: fixture.componentInstance, scroller };
  }

  it.each([
    { view: 'at the very top', top: 0, anchors: false },
    { view: 'a little below the top', top: 120, anchors: false },
    { view: 'where the browser anchors it itself', top: 120, anchors: true },
  ])('keeps the rows in view in place when rows join above, $view', async ({ top, anchors }) => {
    const { fixture, host, scroller } = await setUp(anchors);
    scroller.scrollTop = top;
    // Has to come before the update, while the old height can still be measured. From 120 the
    // distance to the bottom is 1000 - 120 = 880; with 30 rows the target is 1500 - 880 = 620,
    // which is 120 + 500.
    host.keeper().keepPlace();
    host.rows.update((rows) => [...Array.from({ length: 10 }, (_, i) => i), ...rows]);
    await fixture.whenStable();
    expect(scroller.scrollTop).toBe(top + 10 * ROW_PX);
  });
});
