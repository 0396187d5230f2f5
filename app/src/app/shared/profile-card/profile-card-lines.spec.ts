/*
 * Checks the small text and picture rules of a profile card, plus the escaping of server text for
 * overlay messages. Most cases are tables of an input and the exact result expected.
 */
import { escapeHtml } from '../escape-html';
import { cardPhotoUrl, cityLine, photoPlaceholder, statusBadge } from './profile-card-lines';

describe('card lines', () => {
  // Two characters sixteen times make the 32 hex digits the stored-picture pattern demands; a name
  // of another length would come back unchanged.
  const hex = '0a'.repeat(16);
  it.each([
    [`http://bureau.test/uploads/${hex}.jpg`, `http://bureau.test/uploads/${hex}-480.webp`],
    [`http://bureau.test/uploads/${hex}.png`, `http://bureau.test/uploads/${hex}-480.webp`],
    [`http://bureau.test/uploads/${hex}.mp4`, `http://bureau.test/uploads/${hex}.mp4`],
    ['assets/images/girl.jpg', 'assets/images/girl.jpg'],
  ])('the card shows %s as %s', (url, card) => {
    // The .mp4 has a matching name but not a picture extension, so its address stays as it is.
    expect(cardPhotoUrl(url)).toBe(card);
  });

  it.each([
    ['Female', 'assets/images/girl.jpg'],
    ['Male', 'assets/images/boy.jpg'],
    ['female', null],
    [null, null],
  ])('a failed photo of gender %s shows %s', (gender, expected) => {
    // Matching is case-sensitive: 'female' gets no placeholder.
    expect(photoPlaceholder(gender)).toBe(expected);
  });

  it.each([
    ['Working in ', 'Pune', 'Working in Pune'],
    ['Working in ', '', 'Working in Not Mentioned'],
    ['Woriking in ', undefined, 'Woriking in Not Mentioned'],
    ['Working in ', null, 'Working in Not Mentioned'],
  ])('%s + %j reads %s', (prefix, city, expected) => {
    expect(cityLine(prefix, city)).toBe(expected);
  });

  it.each([
    ['pending', { text: 'Free', color: 'danger' }],
    ['Paid', { text: 'Paid', color: 'success' }],
    ['paid', null],
    ['', null],
  ])('payment status %j gives the badge %j', (status, expected) => {
    // 'paid' in lower case gives no badge, unlike 'Paid'.
    expect(statusBadge(status)).toEqual(expected);
  });

  it('server text is escaped before it goes into an overlay message', () => {
    // The ampersands of the new entities must not be escaped a second time.
    expect(escapeHtml(`<img src=x onerror="alert('x')"> & co`)).toBe(
      '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt; &amp; co',
    );
    expect(escapeHtml(undefined)).toBe('');
  });
});
