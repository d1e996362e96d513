/*
 * Sends requests the API must refuse and checks the status, the Spanish error text and that no
 * stack trace leaks. The before hook registers five accounts and brings five jobs to different
 * stages; tokens and ids hold the results. Case tables describe the requests, and check turns one
 * case into a call with assertions. The tables are built before the hook has run, so whatever
 * depends on ids or catId sits inside a function called later. A final test confirms that the
 * refusals changed nothing, so it has to come after the case suites.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  imageForm,
  jobBody,
  startTestService,
  tinyPng,
  type CallOptions,
  type TestService,
} from './helpers.ts';
import { contractOf } from './contract.ts';
import { blankTexts } from './invisibles.ts';

/**
 * The value none stands for a request without a token. The other values are keys of tokens.
 */
type Who = 'none' | 'owner' | 'pro1' | 'pro2' | 'outsider' | 'plainClient' | 'badToken';

/**
 * path and send are functions because they are evaluated when the case runs, after before has
 * filled ids. send leaves out the token, which check derives from who.
 */
interface Case {
  name: string;
  who: Who;
  method: string;
  path: () => string;
  send?: () => Omit<CallOptions, 'token'>;
  status: number;
  error: RegExp;
}

describe('refusals', () => {
  let svc: TestService;
  // badToken has three dotted parts like a JWT but is not one, so it exercises a token that is
  // present and invalid.
  const tokens: Partial<Record<Who, string>> = { badToken: 'not.a.token' };
  const ids: Record<string, string> = {};
  let catId: string;

  before(async () => {
    // The upload limit is lowered to 65,536 bytes so that a small buffer can exceed it. The
    // oversized photo case expects this limit as 64 KB in its error text.
    svc = await startTestService({ seedDemo: false, maxUploadBytes: 64 * 1024 });
    // Each refusal is also one its route declares, in the declared shape.
    (await contractOf(svc)).watch();
    catId = (await svc.call('GET', '/categories')).body.items[0].id;
    for (const [who, role] of [
      ['owner', 'client'],
      ['pro1', 'pro'],
      ['pro2', 'pro'],
      ['outsider', 'pro'],
      ['plainClient', 'client'],
    ] as const) {
      const r = await svc.register(`${who}@example.com`, role);
      tokens[who] = r.token;
      ids[who] = r.id;
    }
    const job = async () =>
      (await svc.call('POST', '/jobs', { token: tokens.owner, json: jobBody(catId) })).body
        .id as string;
    // Returns the reply with both the new proposal and the threadId of the conversation that the
    // offer opens.
    const offer = async (jobId: string, who: Who) =>
      (
        await svc.call('POST', `/jobs/${jobId}/proposals`, {
          token: tokens[who],
          json: { priceAmount: 50 },
        })
      ).body;

    // This job stays open with one pending offer, from pro1. Many cases aim at it, and the last
    // test expects it still open, with that one offer and no photos, so no case may succeed in
    // changing it.
    ids.openJob = await job();
    const o1 = await offer(ids.openJob, 'pro1');
    ids.openProposal = o1.proposal.id;
    ids.thread = o1.threadId;

    // Two offers are needed here: accepting the one from pro1 puts the job in progress and turns
    // down the one from pro2, which a later case tries to accept.
    ids.progressJob = await job();
    const a = await offer(ids.progressJob, 'pro1');
    const b = await offer(ids.progressJob, 'pro2');
    ids.rejectedProposal = b.proposal.id;
    // Checked here because a failed acceptance would leave the job open, and later cases would
    // then fail for a confusing reason.
    assert.equal(
      (
        await svc.call('PATCH', `/proposals/${a.proposal.id}`, {
          token: tokens.owner,
          json: { action: 'accept' },
        })
      ).status,
      200,
    );

    // Taken through acceptance, completion and a rating of 5, so that a second rating, a late
    // offer and a late photo can each be refused.
    ids.doneJob = await job();
    const d = await offer(ids.doneJob, 'pro1');
    await svc.call('PATCH', `/proposals/${d.proposal.id}`, {
      token: tokens.owner,
      json: { action: 'accept' },
    });
    await svc.call('POST', `/jobs/${ids.doneJob}/complete`, { token: tokens.owner });
    assert.equal(
      (
        await svc.call('POST', `/jobs/${ids.doneJob}/reviews`, {
          token: tokens.owner,
          json: { ratingScore: 5 },
        })
      ).status,
      201,
    );

    // Completed but not rated. The bad rating cases need it, because on doneJob the answer could
    // be that the job was already rated. Its professional is pro2, whose rating total the last
    // test expects to be 0.
    ids.unratedJob = await job();
    const u = await offer(ids.unratedJob, 'pro2');
    await svc.call('PATCH', `/proposals/${u.proposal.id}`, {
      token: tokens.owner,
      json: { action: 'accept' },
    });
    await svc.call('POST', `/jobs/${ids.unratedJob}/complete`, { token: tokens.owner });

    ids.fullJob = await job();
    // Fills the job to its limit of 8 photos, so the ninth is the one refused. Each upload must
    // return 201, or the count would fall short and the ninth could be accepted.
    for (let i = 0; i < 8; i++) {
      assert.equal(
        (
          await svc.call('POST', `/jobs/${ids.fullJob}/images`, {
            token: tokens.owner,
            raw: imageForm('image', tinyPng),
          })
        ).status,
        201,
      );
    }
    // Belongs to pro1, so that pro2 can try to touch it.
    ids.search = (
      await svc.call('POST', '/saved-searches', { token: tokens.pro1, json: { query: 'persiana' } })
    ).body.id;
  });
  after(() => svc.stop());

  // The body is evaluated when the table is built. It suits constant bodies, while one that uses
  // ids or catId needs its own arrow function, since json(jobBody(catId)) would capture catId
  // while it is still undefined.
  const json = (body: unknown) => () => ({ json: body });
  // Sends the text as it stands, so a case can carry broken JSON or a content type that does not
  // fit the body.
  const raw =
    (text: string, contentType = 'application/json') =>
    () => ({ raw: text, contentType });
  // The form is built when the case runs. The defaults claim a PNG whatever the bytes are, which
  // lets a case pair a believable name and type with other content.
  const upload =
    (field: string, bytes: Buffer, name = 'foto.png', type = 'image/png') =>
    () => ({ raw: imageForm(field, bytes, name, type) });
  const topic = (t: string) => `/me/realtime-token?topic=${encodeURIComponent(t)}`;

  const permissionCases: Case[] = [
    {
      name: 'a stranger reads the offers of a job',
      who: 'pro1',
      method: 'GET',
      path: () => `/jobs/${ids.openJob}/proposals`,
      status: 403,
      error: /Solo quien publicó/,
    },
    {
      name: 'a stranger accepts an offer',
      who: 'pro1',
      method: 'PATCH',
      // pro1 wrote this offer, so the case also shows that the author of an offer cannot accept
      // it.
      path: () => `/proposals/${ids.openProposal}`,
      send: json({ action: 'accept' }),
      status: 403,
      error: /Solo quien publicó/,
    },
    {
      name: 'a stranger completes a job',
      who: 'pro1',
      method: 'POST',
      // pro1 is the accepted professional on this job and the job is in progress, so ownership is
      // the one rule left to refuse it.
      path: () => `/jobs/${ids.progressJob}/complete`,
      status: 403,
      error: /Solo quien publicó/,
    },
    {
      name: 'a stranger rates a job',
      who: 'pro1',
      method: 'POST',
      // The job is already rated as well, yet 403 is expected rather than 409: who is asking gets
      // decided before the state of the job.
      path: () => `/jobs/${ids.doneJob}/reviews`,
      send: json({ ratingScore: 5 }),
      status: 403,
      error: /Solo quien publicó/,
    },
    {
      name: 'a stranger adds photos to a job',
      who: 'pro1',
      method: 'POST',
      path: () => `/jobs/${ids.openJob}/images`,
      send: upload('image', tinyPng),
      status: 403,
      error: /Solo quien publicó/,
    },
    {
      name: 'a non-participant reads a thread',
      who: 'outsider',
      method: 'GET',
      path: () => `/threads/${ids.thread}/messages`,
      status: 403,
      error: /No participas/,
    },
    {
      name: 'a non-participant writes in a thread',
      who: 'outsider',
      method: 'POST',
      path: () => `/threads/${ids.thread}/messages`,
      send: json({ text: 'hola' }),
      status: 403,
      error: /No participas/,
    },
    {
      name: 'a non-participant reports in a thread',
      who: 'outsider',
      method: 'POST',
      path: () => '/reports',
      // The report is otherwise well formed, with an existing job, thread and user, so taking part
      // in the thread is what decides.
      send: () => ({
        json: {
          type: 'scam',
          reportedUserId: ids.owner,
          reason: 'x',
          jobId: ids.openJob,
          threadId: ids.thread,
        },
      }),
      status: 403,
      error: /No participas/,
    },
    {
      name: 'a professional offers twice on one job',
      who: 'pro1',
      method: 'POST',
      // The job is still open and the price is valid, which leaves the earlier offer from pro1 as
      // the reason for the conflict.
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ priceAmount: 40 }),
      status: 409,
      error: /Ya enviaste/,
    },
    {
      name: 'an offer on a job in progress',
      who: 'outsider',
      method: 'POST',
      // The outsider has no offer on this job, so the refusal cannot come from the rule against
      // offering twice.
      path: () => `/jobs/${ids.progressJob}/proposals`,
      send: json({ priceAmount: 40 }),
      status: 409,
      error: /ya no admite ofertas/,
    },
    {
      name: 'an offer on a completed job',
      who: 'outsider',
      method: 'POST',
      path: () => `/jobs/${ids.doneJob}/proposals`,
      send: json({ priceAmount: 40 }),
      status: 409,
      error: /ya no admite ofertas/,
    },
    {
      name: 'an offer on one’s own job',
      who: 'owner',
      method: 'POST',
      // The owner is registered as a client, so the rule that only professionals may offer would
      // apply too. The expected text shows that the own-job rule answers first.
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ priceAmount: 40 }),
      status: 403,
      error: /propio trabajo/,
    },
    {
      name: 'an offer from an account that is not a professional',
      who: 'plainClient',
      method: 'POST',
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ priceAmount: 40 }),
      status: 403,
      error: /Solo los profesionales/,
    },
    {
      name: 'accepting an offer that was turned down',
      who: 'owner',
      method: 'PATCH',
      path: () => `/proposals/${ids.rejectedProposal}`,
      send: json({ action: 'accept' }),
      status: 409,
      error: /ya no está pendiente/,
    },
    {
      name: 'completing a job that is still open',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.openJob}/complete`,
      status: 409,
      error: /en curso/,
    },
    {
      name: 'rating a job that is not completed',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.progressJob}/reviews`,
      send: json({ ratingScore: 5 }),
      status: 409,
      error: /terminado/,
    },
    {
      name: 'rating a job twice',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.doneJob}/reviews`,
      send: json({ ratingScore: 4 }),
      status: 409,
      error: /Ya has valorado/,
    },
    {
      name: 'a ninth photo',
      who: 'owner',
      method: 'POST',
      // The job is open and the image is valid, so the count of 8 is the only obstacle.
      path: () => `/jobs/${ids.fullJob}/images`,
      send: upload('image', tinyPng),
      status: 409,
      error: /máximo 8 fotos/,
    },
    {
      name: 'photos on a job that is no longer open',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.doneJob}/images`,
      send: upload('image', tinyPng),
      status: 409,
      error: /abierto/,
    },
    {
      name: 'following a thread one is not part of',
      who: 'outsider',
      method: 'GET',
      path: () => topic(`thread/${ids.thread}`),
      status: 403,
      error: /No puedes seguir/,
    },
    {
      name: 'following the job of someone else',
      who: 'pro1',
      method: 'GET',
      path: () => topic(`job/${ids.openJob}`),
      status: 403,
      error: /Solo quien publicó/,
    },
    {
      name: 'marking seen the saved search of someone else',
      who: 'pro2',
      method: 'POST',
      // The answer is 404 rather than 403, so an alert of someone else looks the same as one that
      // does not exist.
      path: () => `/saved-searches/${ids.search}/seen`,
      status: 404,
      error: /Alerta no encontrada/,
    },
    {
      name: 'deleting the saved search of someone else',
      who: 'pro2',
      method: 'DELETE',
      path: () => `/saved-searches/${ids.search}`,
      status: 404,
      error: /Alerta no encontrada/,
    },
    {
      name: 'editing a professional profile without the role',
      who: 'plainClient',
      method: 'PATCH',
      path: () => '/me/pro-profile',
      send: json({ serviceRadiusKm: 10, categoryIds: [] }),
      status: 403,
      error: /perfil profesional/,
    },
    {
      name: 'reading the account without a token',
      who: 'none',
      method: 'GET',
      path: () => '/me',
      status: 401,
      error: /Inicia sesión/,
    },
    {
      name: 'reading threads with a forged token',
      who: 'badToken',
      method: 'GET',
      // A token that is present but invalid gets a different text from no token at all, though
      // both give 401.
      path: () => '/threads',
      status: 401,
      error: /Sesión no válida/,
    },
    {
      name: 'publishing without a token',
      who: 'none',
      method: 'POST',
      path: () => '/jobs',
      send: () => ({ json: jobBody(catId) }),
      status: 401,
      error: /Inicia sesión/,
    },
  ];

  const badInputCases: Case[] = [
    {
      name: 'malformed JSON',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: raw('{"title": "Arreglo'),
      status: 400,
      error: /no es un JSON válido/,
    },
    {
      name: 'a JSON array instead of an object',
      who: 'owner',
      method: 'POST',
      // This is valid JSON, so parsing succeeds and the refusal comes from the rule that the body
      // must be an object.
      path: () => '/jobs',
      send: raw('[1,2]'),
      status: 400,
      error: /objeto JSON/,
    },
    {
      name: 'JSON sent as plain text',
      who: 'owner',
      method: 'POST',
      // Plain text is accepted as a content type but not as an object, hence 400, whereas the XML
      // in the next case gives 415.
      path: () => '/jobs',
      send: raw('{"title":"x"}', 'text/plain'),
      status: 400,
      error: /objeto JSON/,
    },
    {
      name: 'an unsupported content type',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: raw('<job/>', 'application/xml'),
      status: 415,
      error: /Tipo de contenido/,
    },
    {
      name: 'a job without a title',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: () => ({ json: { description: 'Una descripción larga', categoryId: catId } }),
      status: 400,
      error: /title/,
    },
    {
      name: 'a title that is a number',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      // The number is refused, not converted: as the text "1234" it would reach the minimum of 4
      // characters.
      send: () => ({ json: jobBody(catId, { title: 1234 }) }),
      status: 400,
      error: /debe ser un texto/,
    },
    {
      name: 'a title under 4 characters',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      // Six characters as sent, but three without the trailing spaces, so the minimum of 4 applies
      // to the trimmed title.
      send: () => ({ json: jobBody(catId, { title: 'abc   ' }) }),
      status: 400,
      error: /al menos 4 caracteres/,
    },
    {
      name: 'a description too short',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: () => ({ json: jobBody(catId, { description: 'corto' }) }),
      status: 400,
      error: /mín. 10 caracteres/,
    },
    {
      name: 'an unknown category',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: () => ({ json: jobBody('nope') }),
      status: 400,
      error: /Categoría desconocida/,
    },
    {
      name: 'a latitude without longitude',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: () => ({ json: jobBody(catId, { lat: 40 }) }),
      status: 400,
      error: /juntas/,
    },
    {
      name: 'a budget of zero',
      who: 'owner',
      method: 'POST',
      path: () => '/jobs',
      send: () => ({ json: jobBody(catId, { budgetEstimate: 0 }) }),
      status: 400,
      error: /presupuesto/,
    },
    {
      name: 'a price of zero',
      who: 'outsider',
      method: 'POST',
      // The price cases use the outsider, who has no offer yet, on the open job. A price let
      // through by mistake would create a thread, which the last test would notice.
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ priceAmount: 0 }),
      status: 400,
      error: /precio válido/,
    },
    {
      name: 'a negative price',
      who: 'outsider',
      method: 'POST',
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ priceAmount: -5 }),
      status: 400,
      error: /precio válido/,
    },
    {
      name: 'a price sent as text',
      who: 'outsider',
      method: 'POST',
      // A numeric text is not converted, so "50" is refused although 50 would be a valid price.
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ priceAmount: '50' }),
      status: 400,
      error: /precio válido/,
    },
    {
      name: 'an offer without a price',
      who: 'outsider',
      method: 'POST',
      path: () => `/jobs/${ids.openJob}/proposals`,
      send: json({ message: 'hola' }),
      status: 400,
      error: /precio válido/,
    },
    {
      name: 'an empty message',
      who: 'pro1',
      method: 'POST',
      // Spaces alone count as empty.
      path: () => `/threads/${ids.thread}/messages`,
      send: json({ text: '   ' }),
      status: 400,
      error: /Escribe un mensaje/,
    },
    {
      name: 'a message that is not text',
      who: 'pro1',
      method: 'POST',
      path: () => `/threads/${ids.thread}/messages`,
      send: json({ text: 42 }),
      status: 400,
      error: /debe ser un texto/,
    },
    {
      name: 'an unknown action on an offer',
      who: 'owner',
      method: 'PATCH',
      // The offer is still pending and the caller owns the job, so the action itself is what gets
      // refused.
      path: () => `/proposals/${ids.openProposal}`,
      send: json({ action: 'reject' }),
      status: 400,
      error: /accept/,
    },
    {
      name: 'a rating of 6',
      who: 'owner',
      method: 'POST',
      // One above the top of the 1 to 5 range, by the owner of a completed and unrated job, so
      // nothing else stands in the way.
      path: () => `/jobs/${ids.unratedJob}/reviews`,
      send: json({ ratingScore: 6 }),
      status: 400,
      error: /del 1 al 5/,
    },
    {
      name: 'a rating sent as text',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.unratedJob}/reviews`,
      send: json({ ratingScore: '5' }),
      status: 400,
      error: /del 1 al 5/,
    },
    {
      name: 'review tags that are not texts',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.unratedJob}/reviews`,
      send: json({ ratingScore: 5, tags: [1] }),
      status: 400,
      error: /etiquetas/,
    },
    {
      name: 'an unknown report type',
      who: 'pro1',
      method: 'POST',
      path: () => '/reports',
      // The type is "spam", while the other report cases use the accepted "scam". pro1 takes part
      // in the thread, so the type decides.
      send: () => ({
        json: {
          type: 'spam',
          reportedUserId: ids.owner,
          reason: 'x',
          jobId: ids.openJob,
          threadId: ids.thread,
        },
      }),
      status: 400,
      error: /motivo/,
    },
    {
      name: 'reporting oneself',
      who: 'pro1',
      method: 'POST',
      path: () => '/reports',
      // pro1 is both the sender and the reported user, and takes part in the thread, so the
      // participation rule does not answer first.
      send: () => ({
        json: {
          type: 'scam',
          reportedUserId: ids.pro1,
          reason: 'x',
          jobId: ids.openJob,
          threadId: ids.thread,
        },
      }),
      status: 400,
      error: /otra persona/,
    },
    {
      name: 'an invalid role',
      who: 'owner',
      method: 'PATCH',
      path: () => '/me',
      send: json({ role: 'admin', lat: null, lng: null }),
      status: 400,
      error: /rol/,
    },
    {
      name: 'a fractional search radius',
      who: 'pro1',
      method: 'POST',
      // Both coordinates are given, so the fraction in 2.5 is what makes the search invalid.
      path: () => '/saved-searches',
      send: json({ lat: 40, lng: -3, radiusKm: 2.5 }),
      status: 400,
      error: /radio/,
    },
    {
      name: 'an oversized photo',
      who: 'owner',
      method: 'POST',
      // The padding alone is 81,920 bytes against a limit of 65,536. It follows a real PNG, so the
      // start of the file still looks like an image and the size decides.
      path: () => `/jobs/${ids.openJob}/images`,
      send: upload('image', Buffer.concat([tinyPng, Buffer.alloc(80 * 1024)])),
      status: 413,
      error: /tamaño máximo de 64 KB/,
    },
    {
      name: 'a file that is not an image',
      who: 'owner',
      method: 'POST',
      // The name and the declared type both say PNG, but the bytes begin like a PDF, so the
      // refusal has to come from looking at the content.
      path: () => `/jobs/${ids.openJob}/images`,
      send: upload('image', Buffer.from('%PDF-1.4 hola'), 'foto.png', 'image/png'),
      status: 415,
      error: /no es una imagen/,
    },
    {
      name: 'a photo in the wrong field',
      who: 'owner',
      method: 'POST',
      // The image itself is valid and the form is proper multipart; just the field name differs
      // from the expected image.
      path: () => `/jobs/${ids.openJob}/images`,
      send: upload('file', tinyPng),
      status: 400,
      error: /campo «image»/,
    },
    {
      name: 'a photo that is not multipart',
      who: 'owner',
      method: 'POST',
      path: () => `/jobs/${ids.openJob}/images`,
      send: raw('{}'),
      status: 415,
      error: /multipart/,
    },
    {
      name: 'an avatar that is not an image',
      who: 'owner',
      method: 'POST',
      // Real GIF files begin with GIF87a or GIF89a, so these bytes resemble an image without being
      // one.
      path: () => '/me/avatar',
      send: upload('avatar', Buffer.from('GIF88a nope')),
      status: 415,
      error: /no es una imagen/,
    },
    {
      name: 'an unknown job',
      who: 'none',
      method: 'GET',
      path: () => '/jobs/no-such-job',
      status: 404,
      error: /Trabajo no encontrado/,
    },
    {
      name: 'an offer on an unknown job',
      who: 'pro1',
      method: 'POST',
      path: () => '/jobs/no-such-job/proposals',
      send: json({ priceAmount: 10 }),
      status: 404,
      error: /Trabajo no encontrado/,
    },
    {
      name: 'an unknown offer',
      who: 'owner',
      method: 'PATCH',
      path: () => '/proposals/no-such-offer',
      send: json({ action: 'accept' }),
      status: 404,
      error: /Oferta no encontrada/,
    },
    {
      name: 'an unknown thread',
      who: 'pro1',
      method: 'GET',
      path: () => '/threads/no-such-thread/messages',
      status: 404,
      error: /Conversación no encontrada/,
    },
    {
      name: 'an unknown professional',
      who: 'none',
      method: 'GET',
      // The id belongs to an existing account, but one registered as a client, so it has no public
      // professional page.
      path: () => `/pros/${ids.owner}`,
      status: 404,
      error: /Profesional no encontrado/,
    },
    {
      name: 'an unknown topic kind',
      who: 'pro1',
      method: 'GET',
      path: () => topic('room/abc'),
      status: 400,
      error: /Tema no válido/,
    },
    {
      name: 'a negative page',
      who: 'none',
      method: 'GET',
      path: () => '/jobs?page=-1',
      status: 400,
      error: /page/,
    },
    {
      name: 'a latitude that is not a number',
      who: 'none',
      method: 'GET',
      // Both coordinates are present, so the rule that they go together is met and the text
      // "norte" is what fails.
      path: () => '/jobs?page=0&lat=norte&lng=3',
      status: 400,
      error: /número/,
    },
    {
      name: 'a latitude alone',
      who: 'none',
      method: 'GET',
      path: () => '/jobs?page=0&lat=40.1',
      status: 400,
      error: /juntas/,
    },
    {
      name: 'a negative radius',
      who: 'none',
      method: 'GET',
      path: () => '/jobs?page=0&radiusKm=-3',
      status: 400,
      error: /radio/,
    },
    {
      name: 'a reverse lookup without coordinates',
      who: 'none',
      method: 'GET',
      path: () => '/geo/reverse',
      status: 400,
      error: /latitud/,
    },
    {
      name: 'registration with a bad email',
      who: 'none',
      method: 'POST',
      path: () => '/auth/register',
      send: json({ email: 'nadie', password: 'secreto123', role: 'client' }),
      status: 400,
      error: /email válido/,
    },
    {
      name: 'registration with a short password',
      who: 'none',
      method: 'POST',
      path: () => '/auth/register',
      send: json({ email: 'x@example.com', password: 'corta', role: 'client' }),
      status: 400,
      error: /al menos 8/,
    },
    {
      name: 'registration with a taken email',
      who: 'none',
      method: 'POST',
      // The account was registered in lower case, so the conflict shows that addresses are
      // compared without regard to case.
      path: () => '/auth/register',
      send: json({ email: 'OWNER@example.com', password: 'secreto123', role: 'client' }),
      status: 409,
      error: /Ya existe/,
    },
    {
      name: 'login with a wrong password',
      who: 'none',
      method: 'POST',
      path: () => '/auth/login',
      send: json({ email: 'owner@example.com', password: 'otra-cosa' }),
      status: 401,
      error: /Email o contraseña no válidos/,
    },
    {
      name: 'login with an unknown email',
      who: 'none',
      method: 'POST',
      // Same status and same text as for a wrong password, so the answer does not tell whether an
      // email is registered.
      path: () => '/auth/login',
      send: json({ email: 'nadie@example.com', password: 'secreto123' }),
      status: 401,
      error: /Email o contraseña no válidos/,
    },
    {
      name: 'refresh without a token',
      who: 'none',
      method: 'POST',
      path: () => '/auth/refresh',
      send: json({}),
      status: 400,
      error: /refresh_token/,
    },
    {
      name: 'a malformed percent-encoding in the path',
      who: 'none',
      method: 'GET',
      // The last escape has one hex digit instead of two, so the path cannot be decoded. This must
      // end as a 400 with an error text, not as a server failure.
      path: () => '/jobs/%E0%A4%A',
      status: 400,
      error: /dirección no es válida/,
    },
    {
      name: 'an unknown route',
      who: 'none',
      method: 'GET',
      path: () => '/nothing-here',
      status: 404,
      error: /no encontrado/,
    },
  ];

  // Every text that must show something, each sent long enough for every length rule, so only the
  // emptiness rule can refuse it.
  const textFields: [string, Who, () => string, (text: string) => unknown, RegExp][] = [
    [
      'a message',
      'pro1',
      () => `/threads/${ids.thread}/messages`,
      (text) => ({ text }),
      /Escribe un mensaje/,
    ],
    ['a title', 'owner', () => '/jobs', (title) => jobBody(catId, { title }), /título/],
    [
      'a description',
      'owner',
      () => '/jobs',
      (description) => jobBody(catId, { description }),
      /Describe un poco más/,
    ],
    [
      'a report reason',
      'pro1',
      () => '/reports',
      (reason) => ({
        type: 'scam',
        reportedUserId: ids.owner,
        reason,
        jobId: ids.openJob,
        threadId: ids.thread,
      }),
      /motivo de la denuncia/,
    ],
  ];
  // Crosses each blank text with each of the four fields, so a new entry in blankTexts adds four
  // cases. Inside the inner callback, path is the function from the tuple and hides the node:path
  // import.
  const blankCases: Case[] = blankTexts.flatMap(([name, blank]) =>
    textFields.map(([field, who, path, body, error]) => ({
      name: `${field} of ${name}`,
      who,
      method: 'POST',
      path,
      send: () => ({ json: body(blank.repeat(5)) }),
      status: 400,
      error,
    })),
  );

  // Runs one case. The token is looked up here, not in the tables, because tokens is filled by the
  // before hook. The token is undefined for none, which sends the request without credentials.
  async function check(c: Case) {
    const token = c.who === 'none' ? undefined : tokens[c.who];
    const r = await svc.call(c.method, c.path(), { token, ...(c.send?.() ?? {}) });
    // The message includes the reply text, so a wrong status shows at once which rule answered
    // instead.
    assert.equal(r.status, c.status, `${c.name}: ${r.text}`);
    // The optional access turns a reply without a body into a failed assertion that names the
    // case, rather than a TypeError.
    assert.equal(typeof r.body?.error, 'string', `${c.name}: answer carries an error text`);
    assert.match(r.body.error, c.error);
    // Matches frames of the form "at run (app.ts:12:5)", with a line and a column after the file
    // name.
    assert.doesNotMatch(r.text, /\bat .+:\d+:\d+/, 'no stack trace');
  }

  describe('permission rules', () => {
    // The loop registers the tests while the suite is being built; check runs later, once the
    // outer before hook has finished.
    for (const c of permissionCases) it(c.name, () => check(c));
  });
  describe('bad input', () => {
    for (const c of badInputCases) it(c.name, () => check(c));
  });
  describe('texts that show nothing', () => {
    for (const c of blankCases) it(c.name, () => check(c));
  });

  it('leaves nothing half-written behind a refusal', async () => {
    const offers = await svc.call('GET', `/jobs/${ids.openJob}/proposals`, { token: tokens.owner });
    // The one offer is the original from pro1. The second offer from pro1 and those by the owner,
    // the plain client and the outsider must not appear.
    assert.equal(offers.body.items.length, 1);
    const outsiderThreads = await svc.call('GET', '/threads', { token: tokens.outsider });
    // An accepted offer opens a thread, so an empty list shows that no refused offer left one
    // behind.
    assert.deepEqual(outsiderThreads.body.items, []);
    const open = await svc.call('GET', `/jobs/${ids.openJob}`);
    assert.equal(open.body.status, 'open');
    assert.deepEqual(open.body.images, []);
    // pro2 did the unrated job, so a rating of 6, "5" or one with bad tags would show up here if
    // it had been counted.
    const unrated = await svc.call('GET', `/pros/${ids.pro2}`);
    assert.equal(unrated.body.totalReviews, 0, 'refused reviews are not counted');
    const full = await svc.call('GET', `/jobs/${ids.fullJob}`);
    assert.equal(full.body.images.length, 8);
    // Refused uploads leave no files: 8 stored photos and the seeded placeholders only.
    const files = fs.readdirSync(path.join(svc.settings.dataDir, 'uploads'));
    // The 8 files match the photos of fullJob, so the ninth photo, the oversized one and the files
    // that are not images were not kept on disk.
    assert.equal(files.filter((f) => !f.startsWith('seed-')).length, 8);
  });
});
