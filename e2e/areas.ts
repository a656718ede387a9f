// The app's screens in four areas, so that a sweep over every screen runs as one journey file per area, side by
// side. Every route of the route table belongs to exactly one area: a new screen that fits none fails its sweeps
// until it is given one.
import { routeTable } from '../src/app/routeTable';

export const AREAS = {
  /** The feeds and what they lead to: home, goods, search, shop, catalogue, notices. */
  feed: /^\/pages\/(?:index|goods|search|shop|privilege|notice)\//,
  /** The own mall, orders, payment, addresses and the web views. */
  mall: /^\/pages\/(?:product|order|pay|address|webView)\//,
  /** Membership, phone bill, login, update, sign-in, coupons, settings. */
  member: /^\/pages\/(?:vip|model|public|appUpdatePage|sign|coupons)\/|^\/pages\/set\/(?:set|about)$/,
  /** The my tab, earnings, withdrawals and their accounts, points. */
  wallet: /^\/pages\/(?:my|money|integral)\/|^\/pages\/set\/\w*[wW]ithdrawal/,
} as const;

export type Area = keyof typeof AREAS;

export function areaOf(route: string): Area {
  const found = (Object.keys(AREAS) as Area[]).filter((a) => AREAS[a].test(route));
  if (found.length !== 1) throw new Error(`${route} is in ${found.length ? found.join(' and ') : 'no area'} of e2e/areas.ts`);
  return found[0];
}

/** The routes of one area, in the route table's order; throws when any route of the table is in none or in two. */
export function routesOf(area: Area): string[] {
  return routeTable.map((r) => r.route).filter((route) => areaOf(route) === area);
}
