/*
 * Checks what `Notices` hands to the overlay controllers, not what appears on screen. One fake
 * `create` serves toasts and alerts and keeps the options of each call in `shown`, in order, while
 * `roots` collects the addresses made root. `Notices` loads the controller classes on demand and
 * then asks the injector for them, so the fakes provided under those classes are what it gets.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/core/components';
import { FEATURE_MSG, Notices, markup } from './notices';

type Shown = Record<string, unknown>;

describe('Notices', () => {
  let shown: Shown[];
  let roots: string[];
  let notices: Notices;
  const overlay = (options: Shown) => {
    shown.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  };

  beforeEach(() => {
    shown = [];
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create: overlay } },
        { provide: AlertController, useValue: { create: overlay } },
        { provide: NavController, useValue: { navigateRoot: (url: string) => roots.push(url) } },
      ],
    });
    notices = TestBed.inject(Notices);
  });

  it('escapes text, server text included, and keeps only the app markup as it is', async () => {
    await notices.toast('<img src=x onerror=alert(1)> & "Priya"');
    await notices.alert('Hi', markup('You need to <b>Subscribe</b>'));
    expect(shown[0]['message']).toBe('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Priya&quot;');
    expect(shown[1]['message']).toBe('You need to <b>Subscribe</b>');
  });

  // The third toast gives no duration; its one button turns the default from 2000 into 0.
  it('shows a toast for 2 s at the bottom unless told otherwise; one with buttons stays', async () => {
    await notices.toast('a');
    await notices.toast('b', { position: 'top', duration: 3500 });
    await notices.toast('c', { header: 'Hi, ', buttons: [{ text: 'Okay', role: 'cancel' }] });
    expect(shown.map(({ position, duration }) => [position, duration])).toEqual([
      ['bottom', 2000],
      ['top', 3500],
      ['bottom', 0],
    ]);
    expect(shown[2]['header']).toBe('Hi, ');
  });

  // The server's text is shown for 400 and 413 but not for 500, although that body has a message
  // too. A body without a `messages` list, such as null or a page of HTML, gives the fallback.
  it.each([
    [
      400,
      { messages: ['Phone number must be at most 20 characters long.'] },
      'Phone number must be at most 20 characters long.',
    ],
    [413, { messages: ['At most 12 files can be sent at once.'] }, 'At most 12 files can be sent at once.'],
    [500, { messages: ['Something went wrong on our side.'] }, 'Sorry something went wrong!'],
    [0, null, 'Sorry something went wrong!'],
    [400, '<html>', 'Sorry something went wrong!'],
  ])('a refusal with status %i and body %j shows %j', async (status, error, expected) => {
    await notices.refusalToast({ status, statusText: '', error }, 'Sorry something went wrong!');
    expect(shown[0]?.['message']).toBe(expected);
  });

  it('a refusal without a server message and no fallback shows nothing', async () => {
    await notices.refusalToast({ status: 0, statusText: '', error: null }, null);
    expect(shown).toEqual([]);
  });

  // In the last row neither the body nor the fallback gives a text, so no toast is created and
  // `shown[0]` is undefined.
  it.each([
    [{ messages: ['No addresses left.'] }, 'Sorry Something Went Wrong!', 'No addresses left.'],
    [{ messages: [] }, 'Sorry Something Went Wrong!', 'Sorry Something Went Wrong!'],
    [null, 'Fixed text', 'Fixed text'],
    ['<html>', null, undefined],
  ])('a failure with body %j and fallback %j shows %j', async (error, fallback, expected) => {
    await notices.failureToast({ status: 400, statusText: 'Bad Request', error }, fallback);
    expect(shown[0]?.['message']).toBe(expected);
  });

  it('locks a feature with "Pay" making the payment screen the root', async () => {
    await notices.lock('Feature');
    expect(shown[0]['header']).toBe('Feature Locked!');
    expect(shown[0]['message']).toBe(FEATURE_MSG.html);
    const pay = (shown[0]['buttons'] as AlertButton[]).find((b) => b.text === 'Pay');
    // The fake alert has no buttons to tap, so the handler is called by hand.
    (pay?.handler as () => void)();
    expect(roots).toEqual(['/payment']);
  });
});
