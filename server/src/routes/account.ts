/*
 * Serves the signed-in user's own account: reading it, editing it and its professional profile,
 * replacing the picture and deleting it all. The schemas check the shape of a body, and the
 * handlers then check what depends on the user or on stored data before they write. Edits are
 * partial, so an absent field must stay distinct from an emptied one all the way to the store.
 * Answers about the user are built from a row read again after the write, because `req.user` still
 * holds the earlier values. Picture files live outside the database, so the order of file and row
 * changes matters.
 */
import { Type } from 'typebox';
import { answers, NoContent, ProProfile, User } from '../answers.ts';
import { viewsFor, type Routes } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { coarsen } from '../geo.ts';
import { readImagePart, removeImage, storeImage } from '../images.ts';
import { categoriesOf, isPro } from '../records.ts';
import { nullable, number, Role, text, uploadOf } from '../schemas.ts';
import { eraseAccount, setAvatar, updateProProfile, updateUser, userById } from '../store/users.ts';
import { excerpt as excerptOf } from '../text.ts';
import { checkLatLng, optText } from '../validate.ts';

/**
 * Shared by the list and its items, so a wrong type at either level gives the same message.
 */
const CATEGORY_IDS = 'El campo «categoryIds» debe ser una lista de identificadores';

/**
 * Sent coordinates are stored only after `coarsen`; null passes through so that a position can be
 * cleared.
 */
const coarse = (v: number | null) => (v === null ? null : coarsen(v));

/** The signed-in user's own account: `/me`. */
export const accountRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;

  app.get('', { schema: { response: { 200: User } } }, async (req) =>
    viewsFor(ctx, req).user(req.user),
  );

  app.patch(
    '',
    {
      schema: {
        body: Type.Object({
          name: Type.Optional(nullable(text(80))),
          phone: Type.Optional(nullable(text(30))),
          city: Type.Optional(nullable(text(80))),
          role: Type.Optional(nullable(Role)),
          lat: Type.Optional(nullable(number())),
          lng: Type.Optional(nullable(number())),
        }),
        response: { 200: User },
      },
    },
    async (req) => {
      const me = req.user;
      const b = req.body;
      const name = optText(b.name);
      const phone = optText(b.phone);
      const city = optText(b.city);
      // Runs before the update, so a bad position leaves the whole account unchanged.
      checkLatLng(b.lat, b.lng);
      // One plus sign or digit, then 2 to 29 digits, spaces, brackets, dots or hyphens: `+34 600`
      // passes, `12` is too short. An empty text skips the test because it clears the number.
      if (phone && !/^[+\d][\d\s().-]{2,29}$/.test(phone))
        throw badRequest('El teléfono no es válido');
      // An empty text clears a field; an absent one keeps it.
      await updateUser(db, me.id, {
        name: name === undefined ? me.name : name || null,
        phone: phone === undefined ? me.phone : phone || null,
        city: city === undefined ? me.city : city || null,
        role: b.role ?? me.role,
        lat: b.lat === undefined ? me.lat : coarse(b.lat),
        lng: b.lng === undefined ? me.lng : coarse(b.lng),
      });
      // `me` was loaded before the update and would show the old values.
      return viewsFor(ctx, req).user((await userById(db, me.id))!);
    },
  );

  app.patch(
    '/pro-profile',
    {
      schema: {
        body: Type.Object({
          bio: Type.Optional(nullable(text(1000))),
          serviceRadiusKm: Type.Optional(
            Type.Integer({
              minimum: 1,
              maximum: 500,
              'x-error': 'El radio de trabajo debe ser un número entero de 1 a 500 km',
            }),
          ),
          categoryIds: Type.Optional(
            Type.Array(text(64, { 'x-error': CATEGORY_IDS }), {
              maxItems: 50,
              'x-error': { type: CATEGORY_IDS, maxItems: 'Elige como máximo 50 categorías' },
            }),
          ),
        }),
        response: answers({ 200: ProProfile }, 403),
      },
    },
    async (req) => {
      const me = req.user;
      // Checked before the body is used, so a client cannot write a professional profile.
      if (!isPro(me))
        throw forbidden('Activa el perfil profesional (rol pro o both) antes de editarlo');
      const b = req.body;
      const categories = categoriesOf(db);
      // A `Set` keeps the first occurrence of each id in order: `[b, a, b]` becomes `[b, a]`. An
      // absent list stays undefined, which differs from an empty one.
      const unique = b.categoryIds === undefined ? undefined : [...new Set(b.categoryIds)];
      const unknown = unique?.find((id) => !categories.has(id));
      // Compared with undefined because `find` returns the id itself, and an empty id is falsy but
      // still has to be refused.
      if (unknown !== undefined) throw badRequest(`Categoría desconocida: ${excerptOf(unknown)}`);
      const bio = optText(b.bio);
      // Undefined and null mean different things for `bio`: undefined is a field that was not
      // sent, null is one that was emptied.
      await updateProProfile(db, me.id, {
        bio: bio === undefined ? undefined : bio || null,
        radiusKm: b.serviceRadiusKm,
        categoryIds: unique,
      });
      return viewsFor(ctx, req).proProfile(me.id);
    },
  );

  const avatar = {
    config: uploadOf('avatar'),
    schema: { response: answers({ 200: User }, 413, 415) },
  };
  app.post('/avatar', avatar, async (req) => {
    const me = req.user;
    const { bytes, type } = await readImagePart(req, 'avatar', ctx.settings.maxUploadBytes);
    // The file is written before the row names it, so the account does not point at a picture that
    // is not there yet.
    const key = storeImage(ctx.settings, bytes, type);
    let replaced: string | null;
    try {
      replaced = await setAvatar(db, me.id, key);
    } catch (e) {
      // No row refers to the new file when the update fails, so it would stay on disk without an
      // owner.
      removeImage(ctx.settings, key);
      throw e;
    }
    // The picture this one replaced, not the one the request started with: parallel uploads each
    // replace a different one, so none is left behind.
    if (replaced) removeImage(ctx.settings, replaced);
    return viewsFor(ctx, req).user((await userById(db, me.id))!);
  });

  // The password again, so a phone left unlocked cannot lose its owner the account.
  app.delete(
    '',
    {
      schema: {
        body: Type.Object({
          password: Type.String({
            maxLength: 1000,
            'x-missing': 'Escribe tu contraseña',
            'x-error': 'Escribe tu contraseña',
          }),
        }),
        response: answers({ 204: NoContent }, 403),
      },
    },
    async (req, reply) => {
      const me = req.user;
      // An empty password is a form error, answered with 400 before any hash is checked; a wrong
      // one gets 403.
      if (req.body.password === '') throw badRequest('Escribe tu contraseña');
      if (!(await ctx.auth.verifyPassword(req.body.password, me.password_hash)))
        throw forbidden('Contraseña incorrecta');
      // The erase returns the picture's key, since the row can no longer be asked for it. The file
      // goes last, so a failed erase leaves the account with its picture.
      const picture = await eraseAccount(db, me.id);
      await ctx.auth.endSessionsOf(me.id);
      if (picture) removeImage(ctx.settings, picture);
      return reply.code(204).send(null);
    },
  );
};
