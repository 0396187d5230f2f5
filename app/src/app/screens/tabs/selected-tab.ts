/** The tab an address shows (`/tabs/tab2?x=1` → `tab2`), or null for an address outside the tab area. */
export function selectedTab(url: string): string | null {
  return /^\/tabs\/([^/?#;]+)/.exec(url)?.[1] ?? null;
}
