// Los términos y condiciones, en español.
import type { TermsDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Lays out the Spanish terms as fifteen numbered sections of `kind` blocks. Section 2 uses a
 * `definitions` block, whose items are pairs of a term and its meaning; the meaning starts in
 * lower case because it continues from the term. Later sections rely on those entries and write
 * App and Servicio with a capital for the defined sense, so renaming a term means changing it
 * throughout. `updated` is typed by hand, and section 14 tells readers that this date shows the
 * last change, so it has to move with every edit of substance. Section 10 makes the privacy policy
 * part of these terms instead of repeating it.
 */
export default {
  updated: 'Última actualización: julio de 2026',
  intro: 'Lee estos términos con atención antes de usar la app ZEVO.',
  sections: [
    {
      heading: '1. Aceptación de los términos',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Al crear una cuenta o usar la app ZEVO aceptas estos Términos y Condiciones. Si no estás de acuerdo con ellos, no uses la app.',
        },
      ],
    },
    {
      heading: '2. Definiciones',
      blocks: [
        {
          kind: 'definitions',
          items: [
            ['App', 'la aplicación móvil ZEVO y su versión web.'],
            ['ZEVO Labs', 'el equipo que crea, opera y mantiene la App, también llamado «nosotros».'],
            ['Servicio', 'todo lo que se ofrece a través de la App, incluidos la minería, los registros diarios, las misiones, las recompensas y el soporte.'],
            ['Usuario', 'cualquier persona que crea una cuenta o usa la App, también llamada «tú».'],
          ],
        },
      ],
    },
    {
      heading: '3. Requisitos',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Debes tener al menos 18 años, o la mayoría de edad del lugar donde vives si es mayor, y las leyes de tu país deben permitirte usar un servicio de este tipo.',
        },
      ],
    },
    {
      heading: '4. Cuentas de usuario',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Cada persona puede tener una sola cuenta. Te comprometes a dar un correo electrónico válido, a elegir un ID único que no suplante a nadie y a no compartir tu contraseña.',
        },
        {
          kind: 'paragraph',
          text: 'Eres responsable de todo lo que se haga con tu cuenta. Si crees que otra persona tiene acceso a ella, restablece tu contraseña y contacta con soporte de inmediato.',
        },
      ],
    },
    {
      heading: '5. Uso de la plataforma',
      blocks: [
        {
          kind: 'paragraph',
          text: 'La App está pensada para un uso personal y no comercial. Úsala solo como está previsto, a través de las pantallas y funciones que ofrecemos.',
        },
        {
          kind: 'paragraph',
          text: 'Podemos añadir, cambiar o quitar funciones en cualquier momento, y partes del Servicio pueden no estar disponibles durante un tiempo breve mientras las mantenemos o mejoramos.',
        },
      ],
    },
    {
      heading: '6. Recompensas y participación',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Los puntos ZEVO se ganan con las sesiones de minería, los registros diarios, la caja misteriosa, las misiones y los referidos, según las reglas que muestra la App. Registran tu participación, no tienen valor monetario y no son un producto financiero.',
        },
        {
          kind: 'paragraph',
          text: 'Podemos ajustar las tasas y las reglas de las recompensas de cara al futuro, y podemos corregir saldos que se deban a errores, a un uso indebido o al incumplimiento de estos términos.',
        },
      ],
    },
    {
      heading: '7. Actividades prohibidas',
      blocks: [
        { kind: 'lead', text: 'Al usar la App no debes:' },
        {
          kind: 'list',
          items: [
            'Crear más de una cuenta ni usar cuentas de otras personas',
            'Usar bots, scripts o emuladores para ganar recompensas',
            'Interferir con el Servicio, sobrecargarlo o poner a prueba su seguridad',
            'Vender, intercambiar o transferir tu cuenta o sus puntos',
            'Publicar o enviar contenido ilegal, ofensivo o engañoso',
            'Aprovechar errores de la App en lugar de informar de ellos',
          ],
        },
        {
          kind: 'paragraph',
          text: 'Incumplir estas reglas puede llevar a la suspensión o el cierre de tu cuenta y a la pérdida de sus puntos.',
        },
      ],
    },
    {
      heading: '8. Propiedad intelectual',
      blocks: [
        {
          kind: 'paragraph',
          text: 'La App, su nombre, sus logotipos, su diseño, sus ilustraciones y su software pertenecen a ZEVO Labs o a sus licenciantes y están protegidos por la ley.',
        },
        {
          kind: 'paragraph',
          text: 'Puedes usar la App como permiten estos términos, pero no puedes copiar, modificar, distribuir ni crear obras basadas en ninguna parte de ella sin nuestro permiso por escrito.',
        },
      ],
    },
    {
      heading: '9. Servicios de terceros',
      blocks: [
        {
          kind: 'paragraph',
          text: 'La App muestra anuncios y enlaces a servicios de otras empresas, como redes sociales y redes publicitarias. Esos servicios siguen sus propios términos y normas de privacidad.',
        },
        {
          kind: 'paragraph',
          text: 'No somos responsables del contenido, la disponibilidad ni las prácticas de los servicios de terceros, y los usas bajo tu propio criterio.',
        },
      ],
    },
    {
      heading: '10. Privacidad',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Cómo recopilamos, usamos y protegemos tu información se explica en nuestra Política de Privacidad, que forma parte de estos términos.',
        },
      ],
    },
    {
      heading: '11. Exención de responsabilidad',
      blocks: [
        {
          kind: 'paragraph',
          text: 'La App se ofrece «tal cual» y «según disponibilidad». No prometemos que esté siempre libre de errores o interrupciones.',
        },
        {
          kind: 'paragraph',
          text: 'Nada de lo que hay en la App es asesoramiento financiero, de inversión ni legal. Los planes que describimos, incluido un futuro token, pueden cambiar o no llegar a realizarse.',
        },
      ],
    },
    {
      heading: '12. Limitación de responsabilidad',
      blocks: [
        {
          kind: 'paragraph',
          text: 'En la medida en que la ley lo permita, ZEVO Labs no es responsable de pérdidas indirectas o derivadas, ni de la pérdida de datos, puntos u oportunidades, que resulten de tu uso de la App o de no poder usarla.',
        },
      ],
    },
    {
      heading: '13. Suspensión y cierre',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Podemos suspender o cerrar una cuenta que incumpla estos términos o ponga en riesgo el Servicio o a otros usuarios. Puedes dejar de usar la App y pedirnos que eliminemos tu cuenta en cualquier momento a través de soporte.',
        },
      ],
    },
    {
      heading: '14. Cambios en estos términos',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Podemos actualizar estos términos de vez en cuando. La fecha de la parte superior de esta página indica cuándo cambiaron por última vez.',
        },
        {
          kind: 'paragraph',
          text: 'Si un cambio es importante, te lo diremos en la App. Seguir usando la App después de un cambio significa que aceptas los términos actualizados.',
        },
      ],
    },
    {
      heading: '15. Ley aplicable',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Estos términos se rigen por las leyes del lugar donde está establecida ZEVO Labs. Si surge un conflicto, primero intentaremos resolverlo contigo de forma justa e informal a través de soporte.',
        },
      ],
    },
  ],
} satisfies TermsDocument;
