/*
 * Serves registration, login, token refresh and logout. Registration and login first pass through
 * rate limits, which run as `preHandler` steps because one of them needs the parsed body. The
 * handlers then check the credentials, use the user store to find or create the account, and let
 * `auth` issue, rotate or revoke the tokens. Emails are normalised the same way for the limit key
 * and for a new account, so different spellings of one address meet in both places.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashPassword } from '../auth.ts';
import { newId, viewsFor, type Routes } from '../context.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors.ts';
import { answers, NoContent, Registered, Tokens } from '../answers.ts';
import { nullable, Role, text } from '../schemas.ts';
import { insertUser, userByEmail, userById } from '../store/users.ts';
import { identityOf } from '../text.ts';
import { needText, optText } from '../validate.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

const Email = nullable(text(254, { 'x-missing': 'Escribe tu email' }));

/**
 * Rounds up and shows at least one second: 12.3 gives 13, and 0 gives 1, so the text does not
 * invite a retry too early.
 */
const tooMany = (seconds: number) =>
  new HttpError(
    429,
    `Demasiados intentos. Espera ${Math.max(1, Math.ceil(seconds))} s y vuelve a intentarlo.`,
  );

export const authRoutes: Routes = (ctx) => async (app) => {
  const { db, auth, settings } = ctx;
  // Takes an unknown body because the key generator sees the request without the route's types.
  // Without a text email the result is empty, and such requests from one address share a single
  // count.
  const emailOf = (body: unknown) => {
    const e = (body as { email?: unknown } | undefined)?.email;
    // The same normal form the login looks the account up by: no spelling gets a budget of its own.
    return typeof e === 'string' ? identityOf(e) : '';
  };
  // Throttles run once the body is read. A login counts per client address and email, so a guesser
  // elsewhere cannot lock the real user out, and every attempt also counts per client address.
  const perClient = app.createRateLimit({ max: settings.authPerMinute, timeWindow: 60_000 });
  // Address and email together form the key, so attempts on one account from two addresses are
  // counted apart.
  const perEmail = app.createRateLimit({
    max: settings.loginPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `${req.ip}|${emailOf(req.body)}`,
  });
  // Makes one `preHandler` out of several limits.
  const throttle =
    (...limiters: (typeof perClient)[]) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      // The limits run in the order given and the first one exceeded throws, so a login stopped by
      // its address is not counted against the email as well.
      for (const limiter of limiters) {
        const r = await limiter(req);
        // Both flags are needed: a request is refused only if it is not exempt and is also over
        // the limit.
        if (!r.isAllowed && r.isExceeded) {
          // Set on the reply before throwing, because the error is given only a status and a text.
          reply.header('retry-after', r.ttlInSeconds);
          throw tooMany(r.ttlInSeconds);
        }
      }
    };

  app.post(
    '/register',
    {
      preHandler: throttle(perClient),
      schema: {
        body: Type.Object({
          email: Email,
          password: Type.String({
            maxLength: 200,
            'x-missing': 'Escribe una contraseña',
            'x-error': {
              type: 'Escribe una contraseña',
              maxLength: 'La contraseña es demasiado larga',
            },
          }),
          role: Type.Optional(nullable(Role)),
          name: Type.Optional(nullable(text(80))),
        }),
        response: answers({ 201: Registered }, 409, 429),
      },
    },
    async (req, reply) => {
      const b = req.body;
      const email = identityOf(needText(b.email, 'Escribe tu email'));
      if (!EMAIL.test(email)) throw badRequest('Escribe un email válido');
      if (b.password === '') throw badRequest('Escribe una contraseña');
      // The minimum is checked here and the maximum of 200 in the schema, so an overlong password
      // is turned away before this handler runs.
      if (b.password.length < MIN_PASSWORD)
        throw badRequest(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres`);
      const role = b.role ?? 'client';
      const name = optText(b.name) || null;
      // Spares the hash when the email is already taken.
      if (await userByEmail(db, email)) throw conflict('Ya existe una cuenta con ese email');
      const id = newId();
      // The insert has the last word: another registration may take the email while the hash is
      // computed, and a false result then becomes the same 409.
      if (!(await insertUser(db, { id, email, hash: await hashPassword(b.password), name, role })))
        throw conflict('Ya existe una cuenta con ese email');
      // Comes after the insert, so a refused registration leaves no session behind.
      const tokens = await auth.issue(id);
      const user = await viewsFor(ctx, req).user((await userById(db, id))!);
      return reply.code(201).send({ ...tokens, user });
    },
  );

  app.post(
    '/login',
    {
      preHandler: throttle(perClient, perEmail),
      schema: {
        body: Type.Object({
          email: Email,
          password: Type.String({
            maxLength: 1000,
            'x-missing': 'Escribe tu contraseña',
            'x-error': 'Escribe tu contraseña',
          }),
        }),
        response: answers({ 200: Tokens }, 401, 429),
      },
    },
    async (req) => {
      const email = needText(req.body.email, 'Escribe tu email');
      if (req.body.password === '') throw badRequest('Escribe tu contraseña');
      // The lookup result is passed on even when no account was found, so `checkLogin` decides
      // both cases and a failure of either kind ends in the same 401.
      const user = await auth.checkLogin(await userByEmail(db, email), req.body.password);
      if (!user) throw unauthorized('Email o contraseña no válidos');
      return auth.issue(user.id);
    },
  );

  app.post(
    '/refresh',
    {
      schema: {
        body: Type.Object({ refresh_token: text(4096) }),
        response: answers({ 200: Tokens }, 401),
      },
    },
    async (req) => auth.rotate(needText(req.body.refresh_token, 'Falta el campo «refresh_token»')),
  );

  // Always 204: the answer says nothing about whether the token existed.
  app.post(
    '/logout',
    {
      schema: {
        body: Type.Object({ refresh_token: Type.Optional(nullable(text(4096))) }),
        response: { 204: NoContent },
      },
    },
    async (req, reply) => {
      // An absent, null or empty token has nothing to revoke and goes straight to the 204.
      if (req.body.refresh_token) await auth.revokeFamily(req.body.refresh_token);
      return reply.code(204).send(null);
    },
  );
};
