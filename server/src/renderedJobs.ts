import type { Db } from './db.ts';
import { haversineKm, roundKm } from './geo.ts';
import type { Views } from './records.ts';
import { cards, type PickedJob } from './store/search.ts';

/**
 * A job's answer as the route's serializer writes it, split around `distanceKm`, the one member
 * that depends on the request. Kept under the record's `card_version` and the origin of its URLs.
 */
interface Rendered {
  version: number;
  origin: string;
  head: string;
  tail: string;
  lat: number | null;
  lng: number | null;
}

/** The members around `distanceKm` as rendered without a centre; quotes inside texts are escaped, so only the member itself matches. */
const NO_DISTANCE = ',"distanceKm":null,';

/** Past this many jobs the renderings start over, which bounds the memory a database's jobs can take. */
const MAX_RENDERED = 50_000;

const renderings = new WeakMap<Db, Map<number, Rendered>>();

/**
 * The page's jobs as JSON texts. Each job is serialized once per version of its record: the
 * database bumps the version on every write that changes the record, so a rendering kept here
 * is used only while nothing newer has been written, by this instance or any other.
 */
export async function renderedJobs(
  db: Db,
  views: Views,
  serialize: (job: ReturnType<Views['job']>) => string,
  picked: PickedJob[],
  center: { lat: number; lng: number } | undefined,
): Promise<string[]> {
  let kept = renderings.get(db);
  if (!kept) renderings.set(db, (kept = new Map()));
  // The page's own renderings, taken before any wait, so another request's writes to the map
  // cannot take them away halfway.
  const page = new Map<number, Rendered>();
  const missing: number[] = [];
  for (const p of picked) {
    const r = kept.get(p.seq);
    if (r !== undefined && r.version === p.card_version && r.origin === views.origin)
      page.set(p.seq, r);
    else missing.push(p.seq);
  }
  if (missing.length > 0) {
    if (kept.size + missing.length > MAX_RENDERED) kept.clear();
    for (const row of await cards(db, missing)) {
      const text = serialize(views.job(row, undefined));
      const at = text.indexOf(NO_DISTANCE);
      const r: Rendered = {
        version: row.card_version,
        origin: views.origin,
        head: text.slice(0, at + NO_DISTANCE.length - 5),
        tail: text.slice(at + NO_DISTANCE.length - 1),
        lat: row.lat,
        lng: row.lng,
      };
      page.set(row.seq, r);
      kept.set(row.seq, r);
    }
  }
  const texts: string[] = [];
  for (const p of picked) {
    // A job deleted between the pick and the read has no record to show, as on the record path.
    const r = page.get(p.seq);
    if (!r) continue;
    const km =
      center && r.lat !== null && r.lng !== null
        ? roundKm(haversineKm(center.lat, center.lng, r.lat, r.lng))
        : null;
    texts.push(r.head + JSON.stringify(km) + r.tail);
  }
  return texts;
}
