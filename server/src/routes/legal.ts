/*
 * Serves a fixed set of legal texts as small stand-alone HTML pages. At start-up `legalRoutes`
 * goes through `pages` and registers one GET route per entry; each request then builds its page
 * from that entry, passing title and paragraphs through `escape`. It needs no context or database,
 * so it is a plain Fastify plugin and not a `Routes` function.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HtmlPage } from '../answers.ts';

/**
 * Keys are used as route paths just as they stand, so adding an entry is enough to publish a page.
 * Each string in `body` becomes one paragraph; markup written in it would show as text.
 */
const pages: Record<string, { title: string; body: string[] }> = {
  '/terminos': {
    title: 'Términos de uso',
    body: [
      'Quelvoria pone en contacto a personas que necesitan un servicio en casa con profesionales que lo ofrecen.',
      'Quien publica un trabajo describe lo que necesita con veracidad; quien envía una oferta se compromete al precio ofrecido, IVA incluido.',
      'Las conversaciones deben ser respetuosas. Puedes denunciar a la otra persona desde el chat.',
      'Este servicio local es una instalación de desarrollo y demostración: los datos pueden borrarse en cualquier momento.',
    ],
  },
  '/privacidad': {
    title: 'Política de privacidad',
    body: [
      'Guardamos los datos de tu cuenta (email, nombre, teléfono, ciudad y posición) para mostrarte trabajos cercanos y para que la otra parte de una conversación sepa con quién habla.',
      'Las contraseñas se guardan cifradas con una función de derivación de claves y nunca en claro.',
      'Las fotos que subes se guardan en este servidor y se muestran a quien ve el trabajo o tu perfil.',
    ],
  },
  '/eliminar-cuenta': {
    title: 'Eliminar tu cuenta',
    body: [
      'Puedes eliminar tu cuenta de Quelvoria cuando quieras, de dos maneras:',
      'En la app: abre la pestaña «Cuenta», pulsa «Eliminar mi cuenta» al final de la página, escribe tu contraseña y confirma con «Eliminar cuenta».',
      'En la web: inicia sesión en Quelvoria desde el navegador con tu email y tu contraseña, abre «Cuenta» y sigue los mismos pasos.',
      'Al eliminarla se borran tu perfil (nombre, teléfono, ciudad y posición), tu foto y tus alertas, y se cierran todas tus sesiones. Tus trabajos, ofertas, mensajes y reseñas se conservan para la otra parte, pero se muestran como «Usuario eliminado». Después podrás registrarte de nuevo con el mismo email.',
      'No se puede deshacer.',
    ],
  },
  '/aviso-legal': {
    title: 'Aviso legal',
    body: [
      'Quelvoria es un proyecto en desarrollo. Este servidor local no presta servicios reales ni procesa pagos.',
    ],
  },
};

/**
 * Replaces in a single pass, so the `&` of an entity it has just written is not escaped again: `<a
 * & b>` becomes `&lt;a &amp; b&gt;`. The pattern matches exactly the four keys of the table, which
 * is why the lookup can be asserted. Single quotes stay as they are, which is fine between tags
 * but not inside a single-quoted attribute.
 */
const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The legal pages the app links to, outside the API. */
export const legalRoutes: FastifyPluginAsync = async (app) => {
  // `path` and `page` are new constants on each turn, so each handler keeps its own page.
  for (const [path, page] of Object.entries(pages)) {
    app.get(path, { schema: { response: { 200: HtmlPage } } }, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
            `<title>${escape(page.title)} · Quelvoria</title><style>body{font-family:system-ui,sans-serif;max-width:720px;margin:40px auto;padding:0 20px;color:#1A1A1A;line-height:1.5}h1{color:#FF5A4D}</style></head>` +
            `<body><h1>${escape(page.title)}</h1>${page.body.map((p) => `<p>${escape(p)}</p>`).join('')}</body></html>`,
        ),
    );
  }
};
