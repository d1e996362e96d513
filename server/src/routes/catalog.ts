/*
 * Answers two lookups: the list of categories, and the name of the known city nearest to a point.
 * Neither handler looks at who is asking.
 */
import { Type } from 'typebox';
import { nearestCity } from '../cities.ts';
import { answers, Categories, City } from '../answers.ts';
import type { Routes } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { categoriesOf } from '../records.ts';
import { queryLatLng } from '../validate.ts';

/**
 * Query values arrive as text, so the schema bounds their length and `queryLatLng` makes the
 * numbers.
 */
const Coordinate = Type.String({ maxLength: 40, 'x-missing': 'Indica la latitud y la longitud' });

/** Categories and places: `/categories` and `/geo`. */
export const catalogRoutes: Routes = (ctx) => async (app) => {
  app.get('/categories', { schema: { response: { 200: Categories } } }, async () => ({
    items: [...categoriesOf(ctx.db).values()].map((c) => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      icon: c.icon,
    })),
  }));

  // The caller's own position, used as sent: it is never stored here.
  app.get(
    '/geo/reverse',
    {
      schema: {
        querystring: Type.Object({ lat: Coordinate, lng: Coordinate }),
        response: answers({ 200: City }, 404),
      },
    },
    async (req) => {
      const at = queryLatLng(req.query);
      // `queryLatLng` can return nothing, so this has to come before `at.lat` is read.
      if (!at) throw badRequest('Indica la latitud y la longitud');
      const city = nearestCity(at.lat, at.lng);
      // A valid point with no known city near it is a 404, not an empty name.
      if (!city) throw notFound('No hay ninguna ciudad conocida cerca de esa posición');
      return { city: city.name };
    },
  );
};
