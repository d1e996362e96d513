/** Content of the demo marketplace: categories, people and the jobs they publish. */

export const DEMO_PASSWORD = 'demo1234';

/**
 * The array order becomes each category's stored position, so moving an entry changes its place in
 * that order. `as const` keeps the slugs as literal types, from which CategorySlug is built, while
 * `satisfies` still checks the shape of each entry. Edits to slugs, names or icons reach only
 * databases seeded afterwards, because the seeder leaves one that already has categories alone.
 */
export const categorySeeds = [
  {
    slug: 'fontaneria',
    name: 'Fontanería',
    icon: 'plumbing',
    colors: [
      [46, 134, 222],
      [84, 160, 255],
    ],
  },
  {
    slug: 'electricidad',
    name: 'Electricidad',
    icon: 'electrical_services',
    colors: [
      [246, 185, 59],
      [250, 152, 58],
    ],
  },
  {
    slug: 'mudanzas',
    name: 'Mudanzas',
    icon: 'local_shipping',
    colors: [
      [225, 112, 85],
      [250, 177, 160],
    ],
  },
  {
    slug: 'limpieza',
    name: 'Limpieza',
    icon: 'cleaning_services',
    colors: [
      [0, 184, 148],
      [85, 239, 196],
    ],
  },
  {
    slug: 'pintura',
    name: 'Pintura',
    icon: 'format_paint',
    colors: [
      [108, 92, 231],
      [162, 155, 254],
    ],
  },
  {
    slug: 'jardineria',
    name: 'Jardinería',
    icon: 'yard',
    colors: [
      [45, 125, 70],
      [120, 224, 143],
    ],
  },
  {
    slug: 'clases',
    name: 'Clases particulares',
    icon: 'school',
    colors: [
      [235, 77, 75],
      [255, 121, 121],
    ],
  },
  {
    slug: 'webs',
    name: 'Pequeños trabajos web',
    icon: 'language',
    colors: [
      [48, 51, 107],
      [104, 109, 224],
    ],
  },
  {
    slug: 'montaje',
    name: 'Montaje de muebles',
    icon: 'handyman',
    colors: [
      [183, 137, 90],
      [224, 192, 151],
    ],
  },
  {
    slug: 'reformas',
    name: 'Reformas',
    icon: 'construction',
    colors: [
      [99, 110, 114],
      [178, 190, 195],
    ],
  },
] as const satisfies readonly {
  /**
   * Key for the category id and image lookups during seeding, so it must be unique: with a
   * duplicate, the later entry would replace the earlier one in both maps. It is also part of the
   * image file names, as in `seed-fontaneria-1.png`, and so must be usable in a file name.
   */
  slug: string;
  /**
   * Stored as text for people to read, accents included. The seeder looks nothing up by it, so it
   * can be reworded without touching templates or profiles, which refer to the slug.
   */
  name: string;
  /**
   * Stored exactly as written; seeding doesn't check that the name belongs to any icon set.
   */
  icon: string;
  /**
   * The first two triples are the start and end colours of the placeholder images. The type
   * accepts a list of any length, but writePlaceholders takes exactly two from it, and further
   * ones would be ignored. The order only decides which image is number 1, because number 2 uses
   * the same pair reversed.
   */
  colors: [number, number, number][];
}[];

/**
 * Union of the literal slugs above, so adding a category extends it without further edits. It
 * makes a misspelt slug in a template or a professional's categories a compile error, which is
 * what lets the seeder look up category ids without handling a missing one. Without `as const` on
 * the array it would widen to plain string and lose that check.
 */
export type CategorySlug = (typeof categorySeeds)[number]['slug'];

/**
 * Texts shared by the scripted stories and the synthetic jobs. Stories find an entry by title, so
 * their result doesn't depend on its position. Synthetic jobs pick by index: with 31 entries a
 * draw of 0.5 gives floor(15.5) = 15, the sixteenth entry. Adding, removing or moving entries
 * therefore changes which synthetic jobs a new database gets.
 */
export const jobTemplates: {
  /**
   * Decides both the category of the job and the placeholder images it can show, so a template
   * needs no picture of its own.
   */
  slug: CategorySlug;
  /**
   * Acts as the key for stories, compared character by character, including accents and signs such
   * as 'm²'. Renaming a template means renaming it in each story that uses it, or seeding fails.
   * Titles should stay unique here, because the lookup returns the first match and a second entry
   * with the same title could never be reached by a story.
   */
  title: string;
  /**
   * Joined with the title and normalized into the job's search text, so the words chosen here also
   * decide which searches find the job.
   */
  description: string;
  /**
   * Null is stored as NULL and means the job states no estimate, which differs from an estimate of
   * 0. Offers aren't derived from it: the dripping tap has a budget of 60 and receives offers of
   * 55 and 70.
   */
  budget: number | null;
}[] = [
  {
    slug: 'fontaneria',
    title: 'Cambiar grifo de la cocina que gotea',
    description:
      'El grifo monomando de la cocina gotea aunque esté cerrado. Tengo el grifo nuevo comprado, solo necesito que alguien lo instale y revise las llaves de paso.',
    budget: 60,
  },
  {
    slug: 'fontaneria',
    title: 'Reparar cisterna del baño',
    description:
      'La cisterna no deja de cargar agua y hace ruido por la noche. Creo que es el mecanismo de llenado.',
    budget: 80,
  },
  {
    slug: 'fontaneria',
    title: 'Desatascar fregadero',
    description:
      'El fregadero traga el agua muy despacio desde hace una semana. Ya probé con productos y no mejora.',
    budget: 50,
  },
  {
    slug: 'fontaneria',
    title: 'Instalar termo eléctrico de 80 litros',
    description:
      'Hay que retirar el termo viejo de 50 litros y colocar uno nuevo de 80 en el mismo sitio. El termo ya está comprado.',
    budget: 150,
  },
  {
    slug: 'electricidad',
    title: 'Instalar lámpara de techo y dos enchufes',
    description:
      'Quiero colgar una lámpara en el salón (ya hay punto de luz) y añadir dos enchufes en la pared del escritorio.',
    budget: 90,
  },
  {
    slug: 'electricidad',
    title: 'Revisar cuadro eléctrico que salta',
    description:
      'El diferencial salta cuando pongo a la vez el horno y la lavadora. Necesito que alguien revise la instalación.',
    budget: null,
  },
  {
    slug: 'electricidad',
    title: 'Cambiar focos del pasillo a LED',
    description:
      'Seis focos halógenos empotrados en el pasillo; quiero cambiarlos por LED y poner un regulador de intensidad.',
    budget: 120,
  },
  {
    slug: 'mudanzas',
    title: 'Mudanza de piso de 2 habitaciones',
    description:
      'Me mudo dentro de la misma ciudad, de un tercero sin ascensor a un bajo. Unas 25 cajas, un sofá, dos camas y una mesa.',
    budget: 350,
  },
  {
    slug: 'mudanzas',
    title: 'Transportar un sofá y una lavadora',
    description:
      'Necesito llevar un sofá de tres plazas y una lavadora a otro barrio. Hay ascensor en los dos edificios.',
    budget: 90,
  },
  {
    slug: 'mudanzas',
    title: 'Ayuda para subir muebles a un cuarto piso',
    description:
      'Llega un pedido de muebles el sábado por la mañana y el edificio no tiene ascensor. Necesito dos personas durante una hora.',
    budget: 60,
  },
  {
    slug: 'limpieza',
    title: 'Limpieza a fondo tras una reforma',
    description:
      'Piso de 80 m² recién reformado: polvo de obra y restos de pintura en ventanas y suelos. Necesito una limpieza completa.',
    budget: 200,
  },
  {
    slug: 'limpieza',
    title: 'Limpieza semanal de oficina pequeña',
    description:
      'Oficina de 40 m² con dos baños pequeños. Busco a alguien para los viernes por la tarde, unas tres horas.',
    budget: null,
  },
  {
    slug: 'limpieza',
    title: 'Limpiar cristales y persianas',
    description:
      'Ocho ventanas con persianas de lamas en un piso alto. Hay terraza para llegar a algunas de ellas.',
    budget: 70,
  },
  {
    slug: 'pintura',
    title: 'Pintar salón de 25 m²',
    description:
      'Paredes y techo del salón en blanco roto. Hay que tapar un par de grietas pequeñas antes de pintar.',
    budget: 300,
  },
  {
    slug: 'pintura',
    title: 'Pintar habitación infantil',
    description:
      'Habitación de 12 m². Quiero una pared en verde suave y el resto en blanco. Los muebles se pueden mover.',
    budget: 180,
  },
  {
    slug: 'pintura',
    title: 'Barnizar puerta de entrada de madera',
    description:
      'La puerta exterior de madera está muy castigada por el sol. Necesita lijado y barniz por las dos caras.',
    budget: 120,
  },
  {
    slug: 'jardineria',
    title: 'Podar setos y limpiar jardín',
    description:
      'Jardín de unos 60 m² con setos de metro y medio. Hay que podar, recoger los restos y llevárselos.',
    budget: 120,
  },
  {
    slug: 'jardineria',
    title: 'Instalar riego por goteo en terraza',
    description:
      'Terraza con 15 macetas grandes. Quiero un riego por goteo con programador conectado al grifo que ya hay.',
    budget: 150,
  },
  {
    slug: 'jardineria',
    title: 'Cortar el césped cada dos semanas',
    description:
      'Césped de 100 m² en un chalé. Busco a alguien que lo corte cada dos semanas durante la primavera y el verano.',
    budget: null,
  },
  {
    slug: 'clases',
    title: 'Clases de inglés para mi hijo',
    description:
      'Mi hijo de 12 años necesita refuerzo de inglés dos tardes por semana. Mejor en casa, aunque también puede ser en línea.',
    budget: null,
  },
  {
    slug: 'clases',
    title: 'Clases de matemáticas de 2º de bachillerato',
    description:
      'Busco profesor para preparar la selectividad: análisis y álgebra. Hora y media, dos veces por semana.',
    budget: null,
  },
  {
    slug: 'clases',
    title: 'Clases de guitarra para principiante',
    description:
      'Adulto sin experiencia previa, con guitarra española propia. Me gustaría una clase a la semana.',
    budget: 25,
  },
  {
    slug: 'webs',
    title: 'Web sencilla para mi estudio de yoga',
    description:
      'Necesito una web de una página con horarios, tarifas, fotos y un formulario de contacto. Tengo los textos y el logo.',
    budget: 400,
  },
  {
    slug: 'webs',
    title: 'Arreglar el formulario de contacto de mi web',
    description:
      'El formulario de contacto de mi web ya no envía correos. Es una web pequeña hecha con un gestor de contenidos.',
    budget: 80,
  },
  {
    slug: 'webs',
    title: 'Tienda en línea para cerámica artesana',
    description:
      'Vendo cerámica hecha a mano y quiero una tienda pequeña con pago con tarjeta y unas 30 referencias.',
    budget: 900,
  },
  {
    slug: 'montaje',
    title: 'Montar armario de tres puertas',
    description:
      'Armario de tres puertas con cajones, todavía en cajas. Hay que montarlo y fijarlo a la pared.',
    budget: 90,
  },
  {
    slug: 'montaje',
    title: 'Colgar estanterías y cuadros',
    description:
      'Tres estanterías flotantes y cinco cuadros en pared de ladrillo. Tengo tacos y tornillos.',
    budget: 60,
  },
  {
    slug: 'montaje',
    title: 'Montar cama y dos mesillas',
    description: 'Cama de matrimonio con canapé y dos mesillas de noche, todo todavía en cajas.',
    budget: 70,
  },
  {
    slug: 'reformas',
    title: 'Cambiar azulejos rotos del baño',
    description:
      'Cuatro azulejos rotos en la pared de la ducha. Tengo azulejos de repuesto iguales.',
    budget: 120,
  },
  {
    slug: 'reformas',
    title: 'Alicatar el frente de la cocina',
    description:
      'Frente de cocina de unos tres metros lineales. Quiero azulejo tipo metro en blanco.',
    budget: 350,
  },
  {
    slug: 'reformas',
    title: 'Poner suelo laminado en un dormitorio',
    description:
      'Dormitorio de 14 m² con terrazo en buen estado debajo. Material a cargo del profesional, presupuesto cerrado.',
    budget: 450,
  },
];

/**
 * Closed set of cities for people, stories and synthetic jobs. A new key must also get an entry in
 * `seedCities`, since the Record type demands one for each member. The weighted list for synthetic
 * jobs isn't forced to include it, so a city left out there simply receives no synthetic jobs.
 */
export type CityKey =
  'madrid' | 'barcelona' | 'valencia' | 'sevilla' | 'bilbao' | 'zaragoza' | 'malaga';

/**
 * City centres in decimal degrees, with negative longitudes west of Greenwich, which here is every
 * city but Barcelona. They are starting points, not final positions: people are scattered up to 4
 * km around them, story jobs up to 8 km and synthetic jobs up to 25 km, before coarsening. The
 * name is what gets stored with users and jobs, so 'malaga' is saved as 'Málaga'. Moving a centre
 * shifts the points around it but doesn't alter the sequence of random draws.
 */
export const seedCities: Record<CityKey, { name: string; lat: number; lng: number }> = {
  madrid: { name: 'Madrid', lat: 40.4168, lng: -3.7038 },
  barcelona: { name: 'Barcelona', lat: 41.3874, lng: 2.1686 },
  valencia: { name: 'Valencia', lat: 39.4699, lng: -0.3763 },
  sevilla: { name: 'Sevilla', lat: 37.3891, lng: -5.9845 },
  bilbao: { name: 'Bilbao', lat: 43.263, lng: -2.935 },
  zaragoza: { name: 'Zaragoza', lat: 41.6488, lng: -0.8891 },
  malaga: { name: 'Málaga', lat: 36.7213, lng: -4.4214 },
};

/**
 * Describes one user row and, when `pro` is present, a profile row plus one row per category. Ids,
 * the location and the account's creation time are added by the seeder, as is the password hash
 * that all seeded users share.
 */
export interface PersonSeed {
  /**
   * Links people to stories within the seed data and is never stored; the database knows only the
   * generated id. It must be unique, since a repeated key would redirect earlier references to the
   * later person. Its type is plain string, so the compiler doesn't notice when a story names a
   * key that doesn't exist.
   */
  key: string;
  /**
   * Inserted as written, without normalization. The synthetic neighbours use generated names from
   * vecino01 to vecino40 in the same domain, so a new person should stay clear of that pattern to
   * keep the addresses distinct.
   */
  email: string;
  name: string;
  /**
   * Stored as given and not derived from `pro`. The seeder creates a professional profile when
   * `pro` is present, whatever the role says, so the two have to be kept in step by hand: entries
   * with 'pro' or 'both' carry a profile, those with 'client' don't.
   */
  role: 'client' | 'pro' | 'both';
  /**
   * Supplies the stored city name and the centre around which the person's own coordinates are
   * drawn. A story has its own city, so moving a person leaves their jobs where they are.
   */
  city: CityKey;
  /**
   * Stored as NULL when left out.
   */
  phone?: string;
  /**
   * The order of `categories` is kept as a position, starting at 0, so the main trade goes first.
   * `radius` is in kilometres, and `verified` is saved as 1 or 0. Ratings and job totals have no
   * field here because they are computed from the stories at the end of seeding.
   */
  pro?: { bio: string; radius: number; categories: CategorySlug[]; verified: boolean };
}

/**
 * The first three entries are the demo accounts: a client, a professional and one person who is
 * both. After them come professionals and then clients, so that each city has at least one of
 * each. Order matters for repeatability: every person takes 32 draws for the id and 2 for the
 * location, so inserting one shifts the ids and coordinates of everyone after it and of all the
 * stories.
 */
export const people: PersonSeed[] = [
  {
    key: 'cliente',
    email: 'cliente@quelvoria.test',
    name: 'Lucía Martín',
    role: 'client',
    city: 'madrid',
    phone: '+34 600 111 222',
  },
  {
    key: 'pro',
    email: 'pro@quelvoria.test',
    name: 'Javier Ortega',
    role: 'pro',
    city: 'madrid',
    phone: '+34 600 333 444',
    pro: {
      bio: 'Fontanero y electricista con 12 años de experiencia en reparaciones del hogar. Presupuesto cerrado y trabajo limpio.',
      radius: 30,
      categories: ['fontaneria', 'electricidad', 'montaje'],
      verified: true,
    },
  },
  {
    key: 'ambos',
    email: 'ambos@quelvoria.test',
    name: 'Marta Sánchez',
    role: 'both',
    city: 'barcelona',
    pro: {
      bio: 'Pintora y decoradora. También hago limpiezas de fin de obra.',
      radius: 25,
      categories: ['pintura', 'limpieza'],
      verified: false,
    },
  },
  {
    key: 'andres',
    email: 'andres.gil@quelvoria.test',
    name: 'Andrés Gil',
    role: 'pro',
    city: 'valencia',
    pro: {
      bio: 'Mudanzas pequeñas y montaje de muebles con furgoneta propia.',
      radius: 40,
      categories: ['mudanzas', 'montaje'],
      verified: true,
    },
  },
  {
    key: 'nuria',
    email: 'nuria.roca@quelvoria.test',
    name: 'Nuria Roca',
    role: 'pro',
    city: 'barcelona',
    pro: {
      bio: 'Profesora de secundaria y desarrolladora web a media jornada.',
      radius: 20,
      categories: ['clases', 'webs'],
      verified: true,
    },
  },
  {
    key: 'pablo',
    email: 'pablo.herrera@quelvoria.test',
    name: 'Pablo Herrera',
    role: 'pro',
    city: 'sevilla',
    pro: {
      bio: 'Electricista autorizado. Boletines, cuadros y averías.',
      radius: 35,
      categories: ['electricidad', 'fontaneria'],
      verified: false,
    },
  },
  {
    key: 'itziar',
    email: 'itziar.etxeberria@quelvoria.test',
    name: 'Itziar Etxeberria',
    role: 'pro',
    city: 'bilbao',
    pro: {
      bio: 'Limpieza profesional y mantenimiento de jardines.',
      radius: 30,
      categories: ['limpieza', 'jardineria'],
      verified: true,
    },
  },
  {
    key: 'diego',
    email: 'diego.lazaro@quelvoria.test',
    name: 'Diego Lázaro',
    role: 'pro',
    city: 'zaragoza',
    pro: {
      bio: 'Pintura y pequeñas reformas: azulejos, suelos y pladur.',
      radius: 30,
      categories: ['pintura', 'reformas'],
      verified: false,
    },
  },
  {
    key: 'carmen',
    email: 'carmen.ruiz@quelvoria.test',
    name: 'Carmen Ruiz',
    role: 'pro',
    city: 'malaga',
    pro: {
      bio: 'Diseño web para pequeños negocios y clases de informática.',
      radius: 50,
      categories: ['webs', 'clases'],
      verified: true,
    },
  },
  {
    key: 'sergio',
    email: 'sergio.prieto@quelvoria.test',
    name: 'Sergio Prieto',
    role: 'pro',
    city: 'madrid',
    pro: {
      bio: 'Reformas integrales y mudanzas con equipo de dos personas.',
      radius: 25,
      categories: ['reformas', 'mudanzas'],
      verified: false,
    },
  },
  {
    key: 'elena',
    email: 'elena.navarro@quelvoria.test',
    name: 'Elena Navarro',
    role: 'client',
    city: 'madrid',
  },
  {
    key: 'raul',
    email: 'raul.campos@quelvoria.test',
    name: 'Raúl Campos',
    role: 'client',
    city: 'barcelona',
  },
  {
    key: 'sofia',
    email: 'sofia.vidal@quelvoria.test',
    name: 'Sofía Vidal',
    role: 'client',
    city: 'valencia',
  },
  {
    key: 'manuel',
    email: 'manuel.ortiz@quelvoria.test',
    name: 'Manuel Ortiz',
    role: 'client',
    city: 'sevilla',
  },
  {
    key: 'ane',
    email: 'ane.goikoetxea@quelvoria.test',
    name: 'Ane Goikoetxea',
    role: 'client',
    city: 'bilbao',
  },
  {
    key: 'alberto',
    email: 'alberto.lanza@quelvoria.test',
    name: 'Alberto Lanza',
    role: 'client',
    city: 'zaragoza',
  },
  {
    key: 'rocio',
    email: 'rocio.fernandez@quelvoria.test',
    name: 'Rocío Fernández',
    role: 'client',
    city: 'malaga',
  },
  {
    key: 'tomas',
    email: 'tomas.herrero@quelvoria.test',
    name: 'Tomás Herrero',
    role: 'client',
    city: 'madrid',
  },
];

/**
 * One offer becomes a proposal, a conversation thread and that thread's first message, all with
 * the same time. The place in the story's list sets the time, with each offer a tenth of the job's
 * age after the one before.
 */
export interface OfferSeed {
  /**
   * Key of the person making the offer, who should have a profile in `people`. Distance isn't
   * checked against the service radius, so the Madrid professional can bid on a job in Barcelona,
   * as one story does.
   */
  pro: string;
  /**
   * Amount in euros. It is stored with the proposal and also formatted into the opening message
   * and, if the offer is chosen, into the acceptance notice, so the three always agree.
   */
  price: number;
  /**
   * Free text such as 'Mañana por la tarde' or '2 horas'. Nothing in the seeder parses it, and it
   * has no influence on the timestamps; when absent, NULL is stored.
   */
  time?: string;
  /**
   * Saved with the proposal only. The thread opens with a generated line stating the price, so
   * this text doesn't appear as a chat message and isn't counted by `unread`.
   */
  message?: string;
  /** Text messages after the offer: 'c' the job's owner, 'p' the professional. */
  chat?: ['c' | 'p', string][];
  /** How many of the newest messages the recipient has not read yet. */
  unread?: number;
}

/**
 * Script for one job and all that happens to it. The fields depend on each other: `accepted` needs
 * `offers`, and `review` takes effect only when an offer is accepted and the status is
 * 'completed'. The types don't enforce these links, so a new story has to respect them.
 */
export interface StorySeed {
  /**
   * Selects the job template, which supplies the category, description and budget. Several stories
   * may share one, as 'Desatascar fregadero' does in Madrid and Sevilla; each gets its own job
   * with its own place and history.
   */
  title: string;
  /**
   * Key of the person who publishes the job. The same person sends the 'c' chat lines, is recorded
   * as sender of the system notices and becomes the author of the review.
   */
  owner: string;
  /**
   * Where the job is, independent of the owner's home. In the list below the two match, but
   * nothing requires it.
   */
  city: CityKey;
  /**
   * Age of the job at the moment of seeding, and the scale for its whole history. At 72 hours the
   * first offer comes 3.6 hours after publication, the acceptance after 21.6 and the first chat
   * line after 25.2. At 480 hours, written as 24 * 20, completion falls at 384 and the review at
   * 408. A very small age squeezes all these events close together.
   */
  ageHours: number;
  /**
   * Only 'completed' is acted on, and only once an offer is accepted. The step from open to in
   * progress follows from `accepted` being set, so 'open' belongs to stories without it and the
   * other two values to stories with it.
   */
  status: 'open' | 'in_progress' | 'completed';
  /**
   * Number of image rows, not of distinct pictures. Each category has two placeholders, so a third
   * image would repeat the first; 0 gives a job without photos.
   */
  images: number;
  /**
   * Leaving it out means that nobody has replied yet. The order sets the offers' times and is what
   * `accepted` refers to, so inserting an offer before the chosen one requires raising that index.
   * More than three would place the fourth at share 0.35, after the acceptance at 0.3.
   */
  offers?: OfferSeed[];
  /**
   * Zero-based index into `offers`, so 0 is a real choice and leaving it out means undecided. It
   * must lie within the list, because the proposal, thread and price are all read by it. The other
   * proposals become rejected and their threads receive a notice that another offer was chosen.
   */
  accepted?: number;
  /**
   * The score feeds the professional's average and review count, which are calculated after all
   * stories are in. A missing comment is stored as NULL and missing tags as the JSON text `[]`. A
   * completed job may go without a review and still adds to the professional's job total.
   */
  review?: { score: number; comment?: string; tags?: string[] };
}

/** Hand-written stories around the three demo accounts, then a wider neighbourhood. */
export const stories: StorySeed[] = [
  {
    title: 'Cambiar grifo de la cocina que gotea',
    owner: 'cliente',
    city: 'madrid',
    ageHours: 5,
    status: 'open',
    images: 2,
    offers: [
      {
        pro: 'pro',
        price: 55,
        time: 'Mañana por la tarde',
        message: 'Hola Lucía, puedo pasarme mañana y dejarlo listo en una hora.',
        chat: [
          ['c', '¡Genial! ¿Traes tú el latiguillo si hace falta?'],
          ['p', 'Sí, llevo latiguillos y juntas. Si no hacen falta no te los cobro.'],
        ],
        unread: 1,
      },
      {
        pro: 'sergio',
        price: 70,
        time: 'Esta semana',
        message: 'Incluye revisar las llaves de paso.',
      },
    ],
  },
  {
    title: 'Mudanza de piso de 2 habitaciones',
    owner: 'cliente',
    city: 'madrid',
    ageHours: 30,
    status: 'open',
    images: 1,
    offers: [
      {
        pro: 'sergio',
        price: 320,
        time: 'Sábado completo',
        message: 'Vamos dos personas con furgoneta grande.',
      },
    ],
  },
  {
    title: 'Instalar lámpara de techo y dos enchufes',
    owner: 'cliente',
    city: 'madrid',
    ageHours: 72,
    status: 'in_progress',
    images: 1,
    offers: [
      {
        pro: 'pro',
        price: 85,
        time: '2 horas',
        message: 'Llevo material para los enchufes.',
        chat: [
          ['c', 'Perfecto, te espero el jueves a las 17:00.'],
          ['p', 'Allí estaré. Un saludo.'],
        ],
      },
    ],
    accepted: 0,
  },
  {
    title: 'Pintar salón de 25 m²',
    owner: 'cliente',
    city: 'madrid',
    ageHours: 24 * 20,
    status: 'completed',
    images: 1,
    offers: [
      {
        pro: 'ambos',
        price: 290,
        time: '2 días',
        chat: [
          ['p', 'Terminado. Te he dejado la pintura sobrante en la terraza.'],
          ['c', '¡Ha quedado fenomenal, gracias!'],
        ],
      },
    ],
    accepted: 0,
    review: {
      score: 5,
      comment: 'Puntual, limpia y el salón ha quedado perfecto.',
      tags: ['Puntual', 'Limpio'],
    },
  },
  {
    title: 'Reparar cisterna del baño',
    owner: 'cliente',
    city: 'madrid',
    ageHours: 24 * 6,
    status: 'completed',
    images: 0,
    offers: [
      {
        pro: 'pro',
        price: 65,
        time: '1 hora',
        message: 'Seguramente sea el flotador, lo cambio en el momento.',
        chat: [['p', 'Listo, ya no pierde agua.']],
      },
    ],
    accepted: 0,
  },
  {
    title: 'Clases de inglés para mi hijo',
    owner: 'cliente',
    city: 'madrid',
    ageHours: 2,
    status: 'open',
    images: 0,
  },
  {
    title: 'Montar armario de tres puertas',
    owner: 'ambos',
    city: 'barcelona',
    ageHours: 9,
    status: 'open',
    images: 1,
    offers: [
      {
        pro: 'pro',
        price: 95,
        time: 'El fin de semana',
        message: 'Lo monto y lo fijo a la pared con anclajes.',
        chat: [['c', '¿Podrías el sábado por la mañana?']],
        unread: 1,
      },
    ],
  },
  {
    title: 'Web sencilla para mi estudio de yoga',
    owner: 'ambos',
    city: 'barcelona',
    ageHours: 50,
    status: 'open',
    images: 0,
    offers: [
      {
        pro: 'nuria',
        price: 380,
        time: '2 semanas',
        message: 'Te preparo una propuesta de diseño en tres días.',
      },
      { pro: 'carmen', price: 420, time: '10 días', message: 'Incluye un año de alojamiento.' },
    ],
  },
  {
    title: 'Instalar termo eléctrico de 80 litros',
    owner: 'elena',
    city: 'madrid',
    ageHours: 24 * 40,
    status: 'completed',
    images: 1,
    offers: [
      { pro: 'pro', price: 140, time: 'Media mañana' },
      { pro: 'sergio', price: 170 },
    ],
    accepted: 0,
    review: {
      score: 5,
      comment: 'Rápido y muy profesional. Se llevó el termo viejo.',
      tags: ['Rápido', 'Profesional'],
    },
  },
  {
    title: 'Revisar cuadro eléctrico que salta',
    owner: 'tomas',
    city: 'madrid',
    ageHours: 24 * 15,
    status: 'completed',
    images: 0,
    offers: [{ pro: 'pro', price: 60, time: '1 hora' }],
    accepted: 0,
    review: {
      score: 4,
      comment: 'Encontró la avería enseguida. Llegó algo tarde.',
      tags: ['Buen precio'],
    },
  },
  {
    title: 'Cambiar focos del pasillo a LED',
    owner: 'elena',
    city: 'madrid',
    ageHours: 26,
    status: 'open',
    images: 1,
    offers: [
      {
        pro: 'pro',
        price: 110,
        time: '3 horas',
        message: 'Te recomiendo focos de luz cálida.',
        unread: 1,
      },
    ],
  },
  {
    title: 'Limpieza a fondo tras una reforma',
    owner: 'raul',
    city: 'barcelona',
    ageHours: 20,
    status: 'open',
    images: 2,
    offers: [
      { pro: 'ambos', price: 190, time: '1 día', message: 'Voy con todo el material.', unread: 1 },
    ],
  },
  {
    title: 'Pintar habitación infantil',
    owner: 'raul',
    city: 'barcelona',
    ageHours: 24 * 12,
    status: 'completed',
    images: 1,
    offers: [{ pro: 'ambos', price: 170, time: '1 día' }],
    accepted: 0,
    review: { score: 4, comment: 'Muy buen acabado en la pared verde.', tags: ['Cuidadosa'] },
  },
  {
    title: 'Desatascar fregadero',
    owner: 'tomas',
    city: 'madrid',
    ageHours: 1,
    status: 'open',
    images: 0,
  },
  {
    title: 'Colgar estanterías y cuadros',
    owner: 'elena',
    city: 'madrid',
    ageHours: 96,
    status: 'open',
    images: 0,
    offers: [{ pro: 'sergio', price: 55 }],
  },
  {
    title: 'Transportar un sofá y una lavadora',
    owner: 'sofia',
    city: 'valencia',
    ageHours: 12,
    status: 'open',
    images: 1,
    offers: [{ pro: 'andres', price: 80, time: 'Mañana', message: 'Tengo furgoneta con rampa.' }],
  },
  {
    title: 'Montar cama y dos mesillas',
    owner: 'sofia',
    city: 'valencia',
    ageHours: 24 * 25,
    status: 'completed',
    images: 0,
    offers: [{ pro: 'andres', price: 65 }],
    accepted: 0,
    review: { score: 5, comment: 'Todo montado en una hora y media.', tags: ['Rápido'] },
  },
  {
    title: 'Clases de guitarra para principiante',
    owner: 'sofia',
    city: 'valencia',
    ageHours: 60,
    status: 'open',
    images: 0,
  },
  {
    title: 'Revisar cuadro eléctrico que salta',
    owner: 'manuel',
    city: 'sevilla',
    ageHours: 8,
    status: 'open',
    images: 0,
    offers: [{ pro: 'pablo', price: 50, time: 'Hoy mismo' }],
  },
  {
    title: 'Desatascar fregadero',
    owner: 'manuel',
    city: 'sevilla',
    ageHours: 24 * 3,
    status: 'in_progress',
    images: 0,
    offers: [
      {
        pro: 'pablo',
        price: 45,
        chat: [
          ['c', '¿A qué hora llegas?'],
          ['p', 'Sobre las 10.'],
        ],
      },
    ],
    accepted: 0,
  },
  {
    title: 'Podar setos y limpiar jardín',
    owner: 'ane',
    city: 'bilbao',
    ageHours: 40,
    status: 'open',
    images: 2,
    offers: [{ pro: 'itziar', price: 110, time: 'Una mañana' }],
  },
  {
    title: 'Limpiar cristales y persianas',
    owner: 'ane',
    city: 'bilbao',
    ageHours: 24 * 9,
    status: 'completed',
    images: 0,
    offers: [{ pro: 'itziar', price: 70 }],
    accepted: 0,
    review: { score: 5, tags: ['Impecable'] },
  },
  {
    title: 'Cortar el césped cada dos semanas',
    owner: 'ane',
    city: 'bilbao',
    ageHours: 110,
    status: 'open',
    images: 1,
  },
  {
    title: 'Cambiar azulejos rotos del baño',
    owner: 'alberto',
    city: 'zaragoza',
    ageHours: 15,
    status: 'open',
    images: 1,
    offers: [{ pro: 'diego', price: 110, time: 'Medio día' }],
  },
  {
    title: 'Poner suelo laminado en un dormitorio',
    owner: 'alberto',
    city: 'zaragoza',
    ageHours: 24 * 5,
    status: 'in_progress',
    images: 1,
    offers: [{ pro: 'diego', price: 430, time: '2 días' }],
    accepted: 0,
  },
  {
    title: 'Barnizar puerta de entrada de madera',
    owner: 'alberto',
    city: 'zaragoza',
    ageHours: 130,
    status: 'open',
    images: 1,
  },
  {
    title: 'Tienda en línea para cerámica artesana',
    owner: 'rocio',
    city: 'malaga',
    ageHours: 36,
    status: 'open',
    images: 0,
    offers: [
      {
        pro: 'carmen',
        price: 850,
        time: '1 mes',
        message: 'Trabajo con pasarelas de pago españolas.',
      },
      { pro: 'nuria', price: 780, time: '5 semanas' },
    ],
  },
  {
    title: 'Arreglar el formulario de contacto de mi web',
    owner: 'rocio',
    city: 'malaga',
    ageHours: 24 * 18,
    status: 'completed',
    images: 0,
    offers: [{ pro: 'carmen', price: 60 }],
    accepted: 0,
    review: { score: 5, comment: 'Lo resolvió en el día.', tags: ['Rápida'] },
  },
  {
    title: 'Clases de matemáticas de 2º de bachillerato',
    owner: 'rocio',
    city: 'malaga',
    ageHours: 4,
    status: 'open',
    images: 0,
  },
  {
    title: 'Instalar riego por goteo en terraza',
    owner: 'manuel',
    city: 'sevilla',
    ageHours: 80,
    status: 'open',
    images: 1,
  },
  {
    title: 'Alicatar el frente de la cocina',
    owner: 'tomas',
    city: 'madrid',
    ageHours: 44,
    status: 'open',
    images: 1,
    offers: [{ pro: 'sergio', price: 340, time: '2 días' }],
  },
  {
    title: 'Ayuda para subir muebles a un cuarto piso',
    owner: 'raul',
    city: 'barcelona',
    ageHours: 3,
    status: 'open',
    images: 0,
  },
  {
    title: 'Limpieza semanal de oficina pequeña',
    owner: 'sofia',
    city: 'valencia',
    ageHours: 150,
    status: 'open',
    images: 0,
  },
  {
    title: 'Instalar termo eléctrico de 80 litros',
    owner: 'manuel',
    city: 'sevilla',
    ageHours: 200,
    status: 'open',
    images: 1,
    offers: [{ pro: 'pablo', price: 160 }],
  },
  {
    title: 'Pintar salón de 25 m²',
    owner: 'ane',
    city: 'bilbao',
    ageHours: 6,
    status: 'open',
    images: 1,
  },
  {
    title: 'Mudanza de piso de 2 habitaciones',
    owner: 'rocio',
    city: 'malaga',
    ageHours: 70,
    status: 'open',
    images: 0,
  },
];
