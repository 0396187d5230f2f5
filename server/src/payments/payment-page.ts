/*
 * Builds the payment HTML pages as strings and the Content-Security-Policy that goes with them.
 * Both page builders escape their values into a body fragment and pass it to one shared layout,
 * which adds the head, the stylesheet and the logo. The policy is computed once at module load
 * from the same stylesheet text, so pages and policy must change together.
 */
import { createHash } from 'node:crypto';

/**
 * Keep these keys in step with the character class in `escapeHtml`: a character missing here would
 * pass through unchanged.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass, so the `&` of an entity just written is not escaped again: `<b>` becomes
  // `&lt;b&gt;`.
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f1ff;color:#2a2340;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{width:100%;max-width:420px;margin:16px;padding:28px 22px;background:#fff;border-radius:18px;box-shadow:0 6px 24px rgba(114,17,255,.15);text-align:center}
.logo{display:block;margin:0 auto 12px;max-width:180px;max-height:110px;color:#7211ff;font-weight:700;font-size:1.3rem}
h1{font-size:1.25rem;margin:8px 0 4px;color:#7211ff}
.item{margin:12px 0 2px;font-size:1rem}
.member{margin:2px 0;font-size:.9rem;color:#6b6480}
.price{font-size:2rem;font-weight:700;margin:4px 0 20px}
.note{font-size:.95rem;margin:16px 0 0}
form{display:flex;flex-direction:column;gap:12px}
button{font:inherit;font-size:1.05rem;padding:14px;border-radius:28px;border:2px solid #7211ff;cursor:pointer}
.pay{background:#7211ff;color:#fff}
.cancel{background:#fff;color:#7211ff}
.sandbox{margin-top:18px;font-size:.8rem;color:#6b6480}
`;

/** The stylesheet is fixed, so the Content-Security-Policy can pin it by hash. */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * No source is given for scripts, so none run, and a `style` attribute in the markup would be
 * blocked because just the hashed block is allowed.
 */
export const PAYMENT_PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const LOGO_PATH = '/assets/images/logo/velmora.png';

/**
 * `title` is plain text and escaped here; `body` is inserted as markup, so callers must escape
 * every value they put in it.
 */
function layout(title: string, body: string): string {
  // The hash covers the exact text between the style tags, so even a space added around `STYLE`
  // there would make the browser drop the styles.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<img class="logo" src="${LOGO_PATH}" alt="Velmora Marriage Bureau">
${body}
</main>
</body>
</html>
`;
}

export interface CheckoutView {
  /** What is bought, e.g. "Membership". */
  item: string;
  /** Price as shown, e.g. "Rs. 5000". */
  price: string;
  /** The member's registration number; the page opens without a login, so it names nobody. */
  registrationNumber: string;
  /** Where the form posts its answer. */
  action: string;
  /** Hidden form fields, e.g. the one-time nonce. */
  fields: Record<string, string>;
  sandbox: boolean;
}

/**
 * The browser submits the pressed button's `choice` along with the hidden fields, which is what
 * `sandboxGateway.outcome` reads.
 */
export function checkoutPage(view: CheckoutView): string {
  const hidden = Object.entries(view.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  // The title goes in unescaped because `layout` escapes it; doing it here too would show `&amp;`
  // for `&`.
  return layout(
    `${view.item} - Velmora Marriage Bureau`,
    `<h1>Velmora Marriage Bureau</h1>
<p class="item">${escapeHtml(view.item)}</p>
<p class="member">Registration No. ${escapeHtml(view.registrationNumber)}</p>
<p class="price">${escapeHtml(view.price)}</p>
<form method="post" action="${escapeHtml(view.action)}">
${hidden}
<button class="pay" type="submit" name="choice" value="pay">Pay now</button>
<button class="cancel" type="submit" name="choice" value="cancel">Cancel payment</button>
</form>
${view.sandbox ? '<p class="sandbox">Test payment: no money is charged.</p>' : ''}`,
  );
}

/** A page that only tells the member something, e.g. the outcome of a payment. */
export function messagePage(heading: string, message: string): string {
  return layout(
    heading,
    `<h1>${escapeHtml(heading)}</h1>
<p class="note">${escapeHtml(message)}</p>`,
  );
}
