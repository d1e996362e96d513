import { Type } from 'typebox';
import { nearestCity } from '../cities.ts';
import type { Routes } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { categoriesOf } from '../records.ts';
import { queryText } from '../schemas.ts';
import { queryLatLng } from '../validate.ts';

/** Categories and places: `/categories` and `/geo`. */
export const catalogRoutes: Routes = (ctx) => async (app) => {
  app.get('/categories', async () => ({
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
    { schema: { querystring: Type.Object({ lat: queryText(40), lng: queryText(40) }) } },
    async (req) => {
      const at = queryLatLng(req.query);
      if (!at) throw badRequest('Indica la latitud y la longitud');
      const city = nearestCity(at.lat, at.lng);
      if (!city) throw notFound('No hay ninguna ciudad conocida cerca de esa posición');
      return { city: city.name };
    },
  );
};
