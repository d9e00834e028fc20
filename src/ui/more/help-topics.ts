// The help screen's guides and questions.
import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WifiOffIcon from '@mui/icons-material/WifiOff';

/**
 * One guide as the help screen lists it: icon and title form the row that is always visible, and
 * the text appears once the row is opened.
 */
export interface HelpTopic {
  /**
   * The component itself and not a rendered element, because the row creates it with its own
   * colour and hides it from screen readers.
   */
  readonly icon: SvgIconComponent;
  /**
   * Serves as the React key of the row as well, so two topics must not share a title.
   */
  readonly title: string;
  /**
   * Plain text shown in a single paragraph. Line breaks would collapse into spaces and markup
   * would appear as typed, so a long guide has to be written as running sentences.
   */
  readonly text: string;
}

/**
 * The order here is the order on the page, and whichever topic comes first carries the screen's
 * paint mark. The texts quote buttons and menu paths of other screens, such as "Mensajes de
 * WhatsApp", as fixed words: nothing links them to those labels, so renaming a label means
 * changing the guide by hand. Braces as in {cliente} are ordinary characters in these quoted
 * strings and reach the reader unchanged, which is wanted where the guide explains placeholders.
 * Adding a topic needs no change in the screen, since it maps over the whole list.
 */
export const helpTopics: readonly HelpTopic[] = [
  {
    icon: AddCircleOutlineIcon,
    title: 'Registrar una moto (nueva orden)',
    text: 'Toca "Nueva orden". Escribe el nombre del cliente y, si quieres, su WhatsApp (si ya existe, la app lo sugiere), la marca y el modelo, el kilometraje y la gasolina, y lo que dice el cliente. Guarda: la orden queda en "Recibida".',
  },
  {
    icon: PhotoCameraOutlinedIcon,
    title: 'Fotos de recepción',
    text: 'En la orden, toma las fotos del frente, atrás, lados y tablero. Te protegen si el cliente reclama un golpe. Las fotos se guardan pequeñas y se suben a la nube cuando hay internet.',
  },
  {
    icon: RequestQuoteOutlinedIcon,
    title: 'Presupuesto y autorización',
    text: 'Escribe el diagnóstico y agrega conceptos (mano de obra y refacciones). Cambia el estado a "Esperando autorización" y toca "Pedir autorización": la app pregunta la fecha de entrega y abre WhatsApp con el presupuesto. Cuando el cliente responda, toca "El cliente autorizó": queda guardado como comprobante con fecha, monto y conceptos.',
  },
  {
    icon: SwapHorizIcon,
    title: 'Estados y avisos al cliente',
    text: 'Con "Cambiar estado" avanzas la orden. En cada cambio la app te ofrece avisar al cliente por WhatsApp, por ejemplo cuando la moto está lista para entregar.',
  },
  {
    icon: ReceiptLongOutlinedIcon,
    title: 'Factura e impuestos',
    text: 'Marca "Con factura" solo si el cliente la necesita: se suma el impuesto y la orden aparece en Reportes → Por facturar. Cuando tu contador emita la factura, marca la orden como facturada con el folio. País y tasa se cambian en Más → País e impuestos.',
  },
  {
    icon: Inventory2OutlinedIcon,
    title: 'Inventario',
    text: 'Es opcional. Actívalo en Más → Usar inventario: aparece "Inventario" en el menú, donde registras tus refacciones con precio y existencia. Al agregarlas a una orden se descuentan solas; si las quitas o se cancela la orden, regresan al inventario.',
  },
  {
    icon: EventRepeatIcon,
    title: 'Agenda y próximo servicio',
    text: 'Al entregar una moto, programa el próximo servicio. Ese día la app te avisa y el cliente aparece en "Clientes por contactar" para mandarle un WhatsApp. En Agenda ves entregas y servicios.',
  },
  {
    icon: BarChartIcon,
    title: 'Reportes',
    text: 'En Más → Reportes ves el resumen del mes: mano de obra, refacciones, costo de refacciones y tu ganancia, y las órdenes por facturar. Compártelos en PDF o Excel. Para ver la ganancia real, anota el costo de cada refacción al agregarla.',
  },
  {
    icon: ChatOutlinedIcon,
    title: 'Mensajes con tus palabras',
    text: 'Antes de enviar un WhatsApp puedes cambiar el texto. Para cambiarlo siempre, ve a Más → Mensajes de WhatsApp: escribe tu versión y usa datos como {cliente} o {total}.',
  },
  {
    icon: HelpOutlineIcon,
    title: 'Botón de ayuda (?)',
    text: 'En cada pantalla, el signo ? arriba a la derecha te muestra paso a paso qué puedes hacer ahí. En una orden te dice qué sigue: fotos, presupuesto, autorización o cobro.',
  },
  {
    icon: WifiOffIcon,
    title: 'Sin internet',
    text: 'La app funciona sin conexión: todo se guarda en el teléfono y se sincroniza solo cuando vuelve el internet. Para entrar por primera vez y para crear el taller sí necesitas conexión.',
  },
];

/**
 * Shown below the guides in the same kind of row, but without an icon, so the answers get no left
 * indent. The question doubles as the React key and must stay unique within this list; a question
 * may still match a guide's title, because the two lists are mapped separately. The answers make
 * promises about syncing, invoices and account deletion, so a change to how one of those works has
 * to be carried over here as well. Readonly applies to the array and to both fields at compile
 * time only; nothing is frozen at run time.
 */
export const helpQuestions: readonly { readonly question: string; readonly answer: string }[] = [
  {
    question: '¿Puedo usar la app en dos teléfonos o en una tablet?',
    answer: 'Sí. Entra con el mismo correo en cada equipo; los datos se sincronizan.',
  },
  {
    question: '¿Qué pasa si pierdo el teléfono?',
    answer:
      'Tus datos están en la nube. Instala la app en otro teléfono, entra con tu correo y todo vuelve.',
  },
  {
    question: '¿La app emite facturas oficiales?',
    answer:
      'No. Prepara los datos para tu contador o sistema de facturación; las facturas oficiales las emite él.',
  },
  { question: '¿El cliente necesita instalar algo?', answer: 'No. Recibe todo por WhatsApp.' },
  {
    question: '¿Cómo elimino mi cuenta?',
    answer:
      'En Más → Eliminar cuenta. Si eres el dueño se borra el taller con todos sus datos y fotos. No se puede deshacer.',
  },
];
