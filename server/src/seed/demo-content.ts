/** The two students who can sign in; everyone else in the demo only writes messages. */
export const DEMO_STUDENTS = [
  { name: 'Ana García', email: 'ana@ovra.es' },
  { name: 'Luis Romero', email: 'luis@ovra.es' },
] as const;

/** Tutors and classmates who appear as message authors. The last one has no picture. */
export const DEMO_AUTHORS = [
  { name: 'Marta Ortega', email: 'marta.ortega@ovra.es', withAvatar: true },
  { name: 'Javier Sanz', email: 'javier.sanz@ovra.es', withAvatar: true },
  { name: 'Lucía Ferrer', email: 'lucia.ferrer@ovra.es', withAvatar: true },
  { name: 'Pablo Medina', email: 'pablo.medina@ovra.es', withAvatar: true },
  { name: 'Irene Castro', email: 'irene.castro@ovra.es', withAvatar: false },
] as const;

/**
 * The order matters to the chat texts below: counting from 1, "manual 6" is the one on legislation
 * and "manual 11" the mock exams, and another text speaks of twelve manuals. The benchmark seeding
 * reuses the titles in turn with a round number, so its thirteenth manual is the first title
 * followed by 2. It indexes by remainder of the length, so the list must not be empty.
 */
export const DEMO_MANUALS = [
  'Fundamentos del examen KEP',
  'Comprensión lectora',
  'Expresión escrita',
  'Razonamiento numérico',
  'Razonamiento verbal',
  'Legislación básica',
  'Organización administrativa',
  'Atención al ciudadano',
  'Ofimática y documentos',
  'Técnicas de estudio',
  'Simulacros comentados',
  'Repaso final',
];

/** Who speaks, by index: 0 Ana, 1 Luis, 2 and up the authors in order. */
export interface DemoLine {
  /**
   * Valid values run from 0 to 6: with two students, 2 is the first entry of `DEMO_AUTHORS` and 6
   * the fifth. Reordering either list gives the lines to other speakers, and one reply in the
   * first chat addresses author 4 by name.
   */
  by: number;
  /**
   * The benchmark seeding uses these as sample texts too.
   */
  texto: string;
}

/**
 * One demo conversation, with how far each of the two students has read it.
 */
export interface DemoChat {
  nombre: string;
  /** How many of the last lines each student has not seen yet: [Ana, Luis]. */
  unseen: [number, number];
  /** Every student whose account becomes active joins it. */
  autoJoin?: boolean;
  /**
   * In the order they were said. `unseen` counts from the end, so a line appended here moves the
   * point where the unread ones begin.
   */
  lines: DemoLine[];
}

/**
 * In the second chat, `unseen` of [0, 3] means the first student has read everything, while the
 * second has yet to see the last three of its eight lines, from the question about Friday on. The
 * benchmark seeding flattens all chats into one list of 30 texts and cycles through it, so message
 * 31 repeats the first; adding, removing or moving lines changes the generated data.
 */
export const DEMO_CHATS: DemoChat[] = [
  {
    nombre: 'Grupo KEP mañana',
    unseen: [2, 0],
    lines: [
      { by: 2, texto: 'Buenos días a todos. Esta semana trabajamos el tema 3.' },
      { by: 0, texto: '¿Hay que traer el manual impreso?' },
      { by: 2, texto: 'No hace falta, basta con la app.' },
      { by: 3, texto: 'Recordad que el jueves hay simulacro a las 10:00.' },
      { by: 1, texto: '¿Cuánto dura el simulacro?' },
      { by: 3, texto: 'Noventa minutos, como el examen real.' },
      { by: 4, texto: 'Yo llegaré un poco tarde, tengo médico.' },
      { by: 2, texto: 'Sin problema, Lucía. Te guardamos el enunciado.' },
      { by: 0, texto: '¡Gracias por el resumen del tema 2!' },
      { by: 2, texto: 'He subido las soluciones de los ejercicios.' },
    ],
  },
  {
    nombre: 'Grupo KEP tarde',
    unseen: [0, 3],
    lines: [
      { by: 3, texto: 'Hola, ¿alguien tiene los apuntes de ayer?' },
      { by: 5, texto: 'Yo los tengo, luego los paso.' },
      { by: 0, texto: 'Yo también estuve, te los envío.' },
      { by: 1, texto: 'Muchas gracias, ayer no pude venir.' },
      { by: 3, texto: 'La próxima clase empieza a las 17:30.' },
      { by: 6, texto: '¿Alguien quiere repasar juntos el viernes?' },
      { by: 0, texto: '¡Yo me apunto!' },
      { by: 5, texto: 'Y yo. ¿En la biblioteca?' },
    ],
  },
  {
    nombre: 'Dudas de legislación',
    unseen: [1, 1],
    lines: [
      { by: 1, texto: '¿Qué diferencia hay entre ley orgánica y ordinaria?' },
      { by: 2, texto: 'La orgánica necesita mayoría absoluta y regula materias concretas.' },
      { by: 0, texto: '¿Eso entra en el examen?' },
      { by: 2, texto: 'Sí, suele caer una pregunta cada año.' },
      { by: 4, texto: 'En el manual 6 viene un cuadro muy claro.' },
      { by: 1, texto: 'Perfecto, lo miro esta noche.' },
      { by: 2, texto: 'Mañana resolvemos el resto de dudas en clase.' },
    ],
  },
  {
    nombre: 'Avisos de la academia',
    unseen: [1, 2],
    autoJoin: true,
    lines: [
      { by: 2, texto: 'Bienvenidos al curso de preparación del KEP.' },
      { by: 2, texto: 'La secretaría abre de lunes a viernes de 9:00 a 14:00.' },
      { by: 3, texto: 'Ya están disponibles los doce manuales en la app.' },
      { by: 2, texto: 'El lunes es festivo: no hay clase.' },
      { by: 3, texto: 'Nuevo simulacro disponible en el manual 11.' },
    ],
  },
];
