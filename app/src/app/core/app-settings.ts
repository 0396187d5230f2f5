import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

/** Trailing slashes dropped, so paths can be appended as they are. */
export function resolveBaseUrl(configured: string, origin: string): string {
  return (configured || origin).replace(/\/+$/, '');
}

function withReference(reference: string | undefined): string {
  return reference ? `&ref=${encodeURIComponent(reference)}` : '';
}

/** The build settings and the addresses formed from the bureau base URL. */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  readonly production = environment.production;
  readonly bureauBaseUrl = resolveBaseUrl(environment.bureauBaseUrl, globalThis.location?.origin ?? '');
  readonly api_url = `${this.bureauBaseUrl}/api`;
  /** The working city of a search entry that has none. */
  readonly homeCity = environment.homeCity || 'Pune';

  /** `reference` is the member's signed page reference, which the page needs beside the id. */
  membershipPaymentUrl(memberId: number | string, reference?: string): string {
    return `${this.bureauBaseUrl}/ccavBuyMembershipRequestHandlerMobile.php?id=${memberId}${withReference(reference)}`;
  }

  addressPaymentUrl(memberId: number | string, reference?: string): string {
    return `${this.bureauBaseUrl}/ccavBuyAddressRequestHandlerMobile.php?id=${memberId}${withReference(reference)}`;
  }
}
