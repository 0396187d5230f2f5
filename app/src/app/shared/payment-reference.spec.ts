import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ProfileService } from '../api/profile-service';
import type { ApiResponse } from '../api/records';
import { PaymentReference } from './payment-reference';

type Reply = ApiResponse<{ reference: string; expiresIn: number }>;

class FakeProfileService {
  asked: Subject<Reply>[] = [];
  paymentReference() {
    // A fresh Subject per call keeps requests apart: failing the first leaves the second usable.
    const reply = new Subject<Reply>();
    this.asked.push(reply);
    return reply.asObservable();
  }
}

/**
 * 1800 s less the service's two-minute margin keeps a reference for 28 minutes after its reply.
 */
const answer = (reference: string): Reply => ({ data: { reference, expiresIn: 1800 }, messages: [] });

describe('PaymentReference', () => {
  let profile: FakeProfileService;
  let references: PaymentReference;

  beforeEach(() => {
    vi.useFakeTimers();
    profile = new FakeProfileService();
    TestBed.configureTestingModule({ providers: [{ provide: ProfileService, useValue: profile }] });
    references = TestBed.inject(PaymentReference);
  });
  afterEach(() => vi.useRealTimers());

  it('asks once for callers at the same time, then hands the kept one out at once', () => {
    const got: string[] = [];
    references.load();
    references.ready().subscribe((r) => got.push(r));
    expect(references.current()).toBeUndefined();
    // `ready()` joined the request that `load()` had started.
    expect(profile.asked).toHaveLength(1);
    profile.asked[0].next(answer('1.first'));
    profile.asked[0].complete();
    expect(got).toEqual(['1.first']);
    expect(references.current()).toBe('1.first');
    references.ready().subscribe((r) => got.push(r));
    expect(got).toEqual(['1.first', '1.first']);
    expect(profile.asked).toHaveLength(1);
  });

  it('asks again before the server’s reference runs out, and after a failed request', () => {
    references.load();
    profile.asked[0].error(new Error('offline'));
    expect(references.current()).toBeUndefined();
    references.load();
    profile.asked[1].next(answer('1.second'));
    profile.asked[1].complete();
    // 27 minutes is inside the 28, and the next two make 29: past the margin, though the server's
    // 30 are not over.
    vi.advanceTimersByTime(27 * 60_000);
    expect(references.current()).toBe('1.second');
    vi.advanceTimersByTime(2 * 60_000);
    expect(references.current()).toBeUndefined();
    const got: string[] = [];
    references.ready().subscribe((r) => got.push(r));
    profile.asked[2].next(answer('1.third'));
    expect(got).toEqual(['1.third']);
  });
});
