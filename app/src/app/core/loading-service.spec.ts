/*
 * Tests LoadingService against a fake controller whose overlays appear only when the test says so.
 * Presenting queues a callback, appearAll runs the queue, and dismissing takes the overlay off the
 * shown stack, which lets a hide be placed before or after the appearance.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading-service';

/** A stand-in for Ionic's overlay controller that lets the test decide when overlays appear. */
class FakeLoadingController {
  readonly shown: FakeOverlay[] = [];
  readonly pending: (() => void)[] = [];
  async create(options: { message: string }) {
    return new FakeOverlay(this, options.message);
  }
  async getTop() {
    return this.shown.at(-1);
  }
  appearAll() {
    // splice(0) empties the queue first, so a later call cannot make the same overlay appear
    // twice.
    this.pending.splice(0).forEach((appear) => appear());
  }
}

class FakeOverlay {
  constructor(
    private readonly controller: FakeLoadingController,
    readonly message: string,
  ) {}
  present(): Promise<void> {
    return new Promise((resolve) =>
      this.controller.pending.push(() => {
        this.controller.shown.push(this);
        resolve();
      }),
    );
  }
  async dismiss() {
    const i = this.controller.shown.indexOf(this);
    // An overlay that is not shown gives -1, which splice would take as the last entry and remove
    // another one.
    if (i >= 0) this.controller.shown.splice(i, 1);
    return true;
  }
}

/**
 * A zero timer fires after the queued promise callbacks, so the service's follow-up to present has
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoadingService', () => {
  let controller: FakeLoadingController;
  let loading: LoadingService;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    loading = TestBed.inject(LoadingService);
  });

  it('a hide that overtakes the show dismisses the overlay as soon as it appears', async () => {
    await loading.showLoading('Please wait...');
    // Nothing is shown yet, so this hide finds no top overlay and only clears the flag; the
    // dismissal comes after the overlay appears.
    await loading.hideloading();
    controller.appearAll();
    await settle();
    expect(controller.shown).toEqual([]);
    expect(loading.isLoading).toBe(false);
  });

  it('two shows and one hide leave the lower overlay until the next hide', async () => {
    await loading.showLoading('first');
    await loading.showLoading('second');
    controller.appearAll();
    await settle();
    // The top is the last one shown, so 'second' goes and 'first' stays.
    await loading.hideloading();
    expect(controller.shown.map((o) => o.message)).toEqual(['first']);
    await loading.hideloading();
    expect(controller.shown).toEqual([]);
  });

  it('a hide with nothing showing only clears the flag', async () => {
    await loading.hideloading();
    expect(loading.isLoading).toBe(false);
  });
});
