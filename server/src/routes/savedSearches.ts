/*
 * Keeps a user's saved job searches and tells how many unseen jobs each one has. Creating a search
 * validates the criteria, derives a readable label and a normalized query, and stores them
 * together. Deleting and marking as seen first load the search through `ownSearch` with the
 * caller's id, because the store calls that follow receive only the search's id. Each answer
 * passes through the same view, which is given the row and its unseen count.
 */
import { Type } from 'typebox';
import { answers, Deleted, SavedSearch, SavedSearches } from '../answers.ts';
import { viewsFor, type Routes } from '../context.ts';
import { badRequest } from '../errors.ts';
import { categoriesOf } from '../records.ts';
import { IdParams, nullable, number, text } from '../schemas.ts';
import {
  deleteSearch,
  insertSearch,
  markSearchSeen,
  ownSearch,
  searchesOf,
  unseenCount,
} from '../store/savedSearches.ts';
import { normalizeText } from '../text.ts';
import { checkLatLng, optText } from '../validate.ts';

/**
 * Builds the title shown for a search. A category `Pintura`, the query `valla` and a radius of 25
 * give `Pintura · 25 km · "valla"`; with no criteria it is just `Todas las categorías`.
 */
function labelFor(
  categoryName: string | undefined,
  query: string | undefined,
  radiusKm: number | null,
) {
  const parts = [categoryName ?? 'Todas las categorías'];
  // Tested against null, since that is how the caller marks a radius that is absent or was dropped
  // for want of a centre.
  if (radiusKm !== null) parts.push(`${radiusKm} km`);
  if (query) parts.push(`"${query}"`);
  return parts.join(' · ');
}

/** Saved searches and their alerts: `/saved-searches`. */
export const savedSearchRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;

  app.get('', { schema: { response: { 200: SavedSearches } } }, async (req) => {
    const views = viewsFor(ctx, req);
    const items: ReturnType<typeof views.savedSearch>[] = [];
    // The counts are awaited one after another, so a list of n searches asks for n counts in turn,
    // and the items keep the order of `searchesOf`.
    for (const s of await searchesOf(db, req.user.id))
      items.push(views.savedSearch(s, await unseenCount(db, s)));
    // The total is the sum of the counts just listed, so the two agree; with no searches it is 0.
    return { items, totalUnseen: items.reduce((sum, s) => sum + s.unseenCount, 0) };
  });

  app.post(
    '',
    {
      schema: {
        body: Type.Object({
          categoryId: Type.Optional(
            nullable(text(100, { 'x-error': { maxLength: 'Categoría desconocida' } })),
          ),
          query: Type.Optional(nullable(text(200))),
          lat: Type.Optional(nullable(number())),
          lng: Type.Optional(nullable(number())),
          radiusKm: Type.Optional(
            nullable(
              Type.Integer({
                minimum: 1,
                maximum: 1000,
                'x-error': 'El radio debe ser un número entero de 1 a 1000 km',
              }),
            ),
          ),
        }),
        response: answers({ 201: SavedSearch }, 409),
      },
    },
    async (req, reply) => {
      const me = req.user;
      const b = req.body;
      // An absent id and an explicit null both mean all categories.
      const categoryId = b.categoryId ?? null;
      // An empty id names no category: refused like any unknown one, before it reaches the database.
      const category = categoryId === null ? undefined : categoriesOf(db).get(categoryId);
      // `category` is undefined both when no id was given and when the id is unknown; only the
      // second is an error, hence the two-part test.
      if (categoryId !== null && !category) throw badRequest('Categoría desconocida');
      // An empty query counts as none, so it is stored as NULL and left out of the label.
      const query = optText(b.query) || undefined;
      // Null coordinates become undefined, so that `checkLatLng` sees one form of absence; they
      // turn back into null for the database below.
      const lat = b.lat ?? undefined;
      const lng = b.lng ?? undefined;
      checkLatLng(lat, lng);
      // A radius means nothing without a centre, so it is not kept alone.
      const radiusKm = lat !== undefined ? (b.radiusKm ?? null) : null;
      // The normalized query is stored apart from the text as entered, which is added in the
      // insert below and also used for the label.
      const criteria = {
        category_id: categoryId,
        query_norm: query ? normalizeText(query) : null,
        radius_km: radiusKm,
        lat: lat ?? null,
        lng: lng ?? null,
      };
      const id = await insertSearch(db, me.id, {
        ...criteria,
        label: labelFor(category?.name, query, radiusKm),
        query: query ?? null,
      });
      // Read back to answer with the stored row. The unseen count of a search just created is
      // given as 0 without asking the database.
      const saved = await ownSearch(db, id, me.id);
      return reply.code(201).send(viewsFor(ctx, req).savedSearch(saved, 0));
    },
  );

  const remove = { schema: { params: IdParams, response: answers({ 200: Deleted }, 404) } };
  app.delete('/:id', remove, async (req) => {
    // `deleteSearch` is given no user, so the ownership check in `ownSearch` must finish first; if
    // it throws, nothing is deleted.
    await deleteSearch(db, (await ownSearch(db, req.params.id, req.user.id)).id);
    return { ok: true };
  });

  const seen = { schema: { params: IdParams, response: answers({ 200: SavedSearch }, 404) } };
  app.post('/:id/seen', seen, async (req) => {
    const s = await ownSearch(db, req.params.id, req.user.id);
    await markSearchSeen(db, s.id);
    // `s` was read before the mark was written, so the row is loaded again and the count is made
    // from the fresh one. It is counted rather than assumed to be 0, as a job may have been added
    // in the meantime.
    const row = await ownSearch(db, s.id, req.user.id);
    return viewsFor(ctx, req).savedSearch(row, await unseenCount(db, row));
  });
};
