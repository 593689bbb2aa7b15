// El lite paper, en español.
import type { LitePaperDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Spells out the Spanish lite paper as data: numbered sections in reading order, each a heading
 * and a list of blocks told apart by `kind`. Paragraph, lead and closing carry `text`, a quote
 * carries `lines`, a list `items`; a closing also names its style. Section numbers are typed into
 * the headings, so inserting or moving one means renumbering the rest by hand. Rates are prose
 * too, with the decimal comma typed in: 0,5 an hour over four hours is 2 ZEVO, and one friend's 30
 * percent makes it 0.65 an hour, or 2.6. The no-monetary-value statement recurs in section 8, the
 * disclaimer and terms.ts, so change them together.
 */
export default {
  kicker: 'ZEVO Labs',
  title: 'Lite Paper de ZEVO Labs',
  version: 'Versión 1.0',
  tagline: 'Gana participando, construye con la comunidad, crezcamos juntos.',
  sections: [
    {
      heading: '1. Introducción',
      blocks: [
        {
          kind: 'paragraph',
          text: 'ZEVO Labs crea productos digitales sencillos que recompensan a las personas por estar presentes y participar. La app ZEVO es el primero de ellos: una app para el teléfono en la que cualquiera puede ganar puntos ZEVO con sesiones cortas de minería, un registro diario, una caja misteriosa diaria, misiones de la comunidad e invitaciones a amigos.',
        },
        {
          kind: 'paragraph',
          text: 'Este lite paper explica qué estamos construyendo, por qué lo hacemos y cómo encajan las piezas. Describe nuestros planes tal como están hoy; los planes cambian a medida que aprendemos, y lo diremos abiertamente cuando ocurra.',
        },
      ],
    },
    {
      heading: '2. Visión',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Creemos que el valor que crea una comunidad debe volver a las personas que lo crean. La mayoría de las plataformas en línea crecen con el tiempo y la atención de sus usuarios, mientras esos usuarios reciben poco a cambio. Queremos darle la vuelta a eso, paso a paso, con pasos pequeños y honestos.',
        },
        {
          kind: 'paragraph',
          text: 'Nuestro objetivo es un ecosistema en el que la participación diaria se reconozca, las reglas sean claras y nadie necesite conocimientos especiales ni equipos caros para unirse.',
        },
        { kind: 'quote', lines: ['La participación debe recompensarse,', 'y las recompensas deben estar al alcance de todos.'] },
      ],
    },
    {
      heading: '3. Misión',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Nuestra misión es que participar en una comunidad digital sea fácil, justo y gratificante. Lo hacemos con productos lo bastante ligeros para funcionar en cualquier teléfono, explicando cada recompensa con palabras sencillas y cuidando los datos de nuestros usuarios.',
        },
        {
          kind: 'paragraph',
          text: 'Cada función que lanzamos tiene que superar tres preguntas: ¿es fácil de entender?, ¿es justa para todos los usuarios? y ¿hace más fuerte a la comunidad?',
        },
        { kind: 'closing', text: 'Sencillo, justo y con la comunidad primero.', style: 'bold' },
      ],
    },
    {
      heading: '4. El ecosistema de ZEVO Labs',
      blocks: [
        {
          kind: 'paragraph',
          text: 'La app ZEVO es la puerta de entrada a una familia más amplia de productos. Algunos ya existen; otros se están diseñando o todavía son ideas que probamos con la comunidad.',
        },
        { kind: 'lead', text: 'Productos disponibles ahora y previstos para las próximas etapas:' },
        {
          kind: 'list',
          items: [
            'La app ZEVO para minería, registros diarios y recompensas diarias',
            'Misiones con recompensa de la comunidad en las redes sociales',
            'Un programa de referidos con enlaces de invitación',
            'Una caja misteriosa diaria con recompensas sorpresa',
            'Una racha de minería de siete días con un impulso',
            'Una billetera para guardar puntos ZEVO y tokens KEX',
            'Un mercado de recompensas con ventajas para la comunidad',
            'Un centro educativo con guías sobre activos digitales',
            'Eventos, concursos y retos de la comunidad',
            'Un programa de creadores para embajadores de la comunidad',
            'Una red de socios para proyectos que comparten nuestros valores',
            'Un panel que muestra abiertamente el crecimiento de la comunidad',
          ],
        },
        { kind: 'closing', text: 'Cada producto está hecho para funcionar por sí solo y para hacer más útiles a los demás.', style: 'italic' },
      ],
    },
    {
      heading: '5. La plataforma para desarrolladores de ZEVO',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Queremos abrir el ecosistema a creadores externos mediante una plataforma para desarrolladores. Permitirá a los equipos crear sus propias misiones, recompensas y pequeñas apps que lleguen a la comunidad ZEVO, con reglas que protejan a los usuarios.',
        },
        { kind: 'lead', text: 'Está previsto que la plataforma ofrezca:' },
        {
          kind: 'list',
          items: [
            'Cuentas para equipos de desarrollo con pasos de revisión claros',
            'Interfaces de programación para misiones y recompensas',
            'Inicio de sesión con una cuenta ZEVO para apps de socios',
            'Un entorno de pruebas que replica el servicio real',
            'Límites y cuotas que mantienen el servicio justo para todos',
            'Informes de uso de cada integración',
            'Un proceso de revisión antes de que algo llegue a los usuarios',
            'Pautas sobre privacidad y tratamiento de datos',
            'Una página pública con el estado de la plataforma',
            'Un canal de soporte para desarrolladores',
          ],
        },
        { kind: 'closing', text: 'La plataforma para desarrolladores está prevista y aún no está disponible.', style: 'muted' },
      ],
    },
    {
      heading: '6. Herramientas para desarrolladores',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Junto con la plataforma queremos publicar herramientas que hagan rápido y seguro crear para la comunidad ZEVO, para que un equipo pequeño pueda pasar de una idea a una integración revisada sin una preparación pesada.',
        },
        { kind: 'lead', text: 'Herramientas en nuestra hoja de ruta:' },
        {
          kind: 'list',
          items: [
            'Kits de software para apps web y móviles',
            'Una herramienta de línea de comandos para proyectos y despliegues',
            'Plantillas para misiones y recompensas habituales',
            'Un entorno aislado con cuentas y puntos de prueba',
            'Documentación interactiva con ejemplos resueltos',
            'Notificaciones de eventos para servicios de socios',
            'Un verificador que valida las misiones antes de la revisión',
            'Paneles de errores y de rendimiento',
            'Apps de ejemplo con código abierto',
            'Un foro donde los creadores comparten ideas y respuestas',
          ],
        },
        { kind: 'closing', text: 'Las herramientas llegarán paso a paso, junto con la plataforma.', style: 'muted' },
      ],
    },
    {
      heading: '7. La minería en la app ZEVO',
      blocks: [
        {
          kind: 'paragraph',
          text: 'La minería en la app ZEVO no es minería en sentido técnico: no usa potencia de procesamiento ni agota la batería. El usuario inicia una sesión con un toque y, durante las cuatro horas siguientes, acumula puntos ZEVO a su tasa de minería. Cuando la sesión termina, el usuario reclama la recompensa y puede empezar de nuevo.',
        },
        {
          kind: 'paragraph',
          text: 'La tasa base es de 0,5 ZEVO por hora. Cada amigo que se une con el código de referido del usuario sube la tasa en un 30 por ciento de la base, un impulso la duplica mientras dura, y minar siete días seguidos da un impulso de 24 horas. La recompensa de minería la calcula y la paga nuestro servicio, así que todos los usuarios siguen las mismas reglas.',
        },
        { kind: 'closing', text: 'Un toque, cuatro horas, sin gastar tu teléfono.', style: 'italic' },
      ],
    },
    {
      heading: '8. Los puntos ZEVO y el token KEX',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Los puntos ZEVO son la unidad de recompensa de la app. Registran la participación de cada usuario: la minería, los registros diarios, las misiones y los referidos suman al saldo. Los puntos se guardan en la cuenta del usuario y no se pueden comprar.',
        },
        {
          kind: 'paragraph',
          text: 'KEX es el token que pensamos introducir más adelante. La app ya muestra un saldo KEX junto al saldo ZEVO para que los usuarios puedan seguir su llegada. Cómo podrían relacionarse los puntos con KEX se anunciará antes de que cualquier cambio tenga efecto, y hoy no existe ninguna relación de ese tipo.',
        },
        { kind: 'closing', text: 'Los puntos ZEVO no tienen valor monetario.', style: 'bold' },
      ],
    },
    {
      heading: '9. Recompensas de la comunidad',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Una comunidad crece cuando sus miembros la ayudan a crecer. Además de la minería, la app recompensa las acciones que unen a las personas y las mantienen informadas.',
        },
        { kind: 'lead', text: 'Formas de ganar además de la minería:' },
        {
          kind: 'list',
          items: [
            'El registro diario en un calendario de siete días',
            'La caja misteriosa diaria',
            'Las misiones con recompensa en nuestras redes sociales',
            'Invitar a amigos con un código de referido personal',
            'Introducir una vez el código de referido de un amigo',
          ],
        },
        { kind: 'closing', text: 'Cada recompensa sigue reglas publicadas, las mismas para todos los usuarios.', style: 'italic' },
      ],
    },
    {
      heading: '10. Cotización del token',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Queremos solicitar que el token KEX cotice en plataformas de negociación una vez que el token exista y estén listas las bases legales y técnicas. La cotización depende de decisiones de terceros, de la regulación y de las condiciones del mercado, nada de lo cual controlamos.',
        },
        {
          kind: 'paragraph',
          text: 'Anunciaremos las novedades sobre una cotización solo a través de nuestros canales oficiales. Trata con mucha cautela cualquier otro mensaje sobre una cotización, una preventa o un intercambio de puntos.',
        },
        { kind: 'closing', text: 'No hay fecha fijada para una cotización, y no se promete ninguna.', style: 'muted' },
      ],
    },
    {
      heading: '11. La cadena ZEVO',
      blocks: [
        {
          kind: 'paragraph',
          text: 'A largo plazo estudiamos una cadena de bloques propia, pensada para comisiones bajas, confirmaciones rápidas y el tipo de recompensas pequeñas y frecuentes que nuestra comunidad gana cada día.',
        },
        {
          kind: 'paragraph',
          text: 'Este trabajo está en fase de investigación. Publicaremos un documento técnico aparte antes de comprometernos a construirla, e invitaremos a la comunidad a revisarlo.',
        },
        { kind: 'closing', text: 'La cadena ZEVO es un proyecto de investigación, no un producto.', style: 'muted' },
      ],
    },
    {
      heading: '12. Perspectivas',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Nuestros próximos pasos son hacer crecer la comunidad en torno a la app ZEVO, añadir nuevas misiones y recompensas, preparar la billetera y sentar las bases de la plataforma para desarrolladores. Compartiremos los avances con regularidad y escucharemos las opiniones que recibamos.',
        },
        {
          kind: 'paragraph',
          text: 'Gracias por formar parte de ZEVO Labs desde el principio. Lo que construyamos después, lo construiremos contigo.',
        },
        { kind: 'closing', text: 'El viaje no ha hecho más que empezar.', style: 'bold' },
      ],
    },
  ],
  disclaimerTitle: 'Aviso legal',
  disclaimer:
    'Este lite paper es solo informativo. No es una oferta ni una invitación a comprar o vender ningún activo, y no es asesoramiento financiero, legal ni fiscal. Los puntos ZEVO no tienen valor monetario y no se pueden cambiar por dinero. Los planes descritos aquí, incluidos el token KEX, una cotización y una cadena de bloques, pueden cambiar, retrasarse o no llegar a realizarse. Toma tus propias decisiones y busca asesoramiento independiente cuando lo necesites.',
} satisfies LitePaperDocument;
