/*
 * Holds the texts of the help tours and picks the right one for a tab or an order. Fixed tours are
 * frozen constants, while an order's tour is built on each call from its state and whether it has
 * items. The detail view hands over each order it shows; that single remembered order is later
 * read to extend the orders tab's tour. The runner then matches each step's anchor key with the
 * elements on screen and leaves out those it cannot find.
 */
import type { OrderStatus } from '../models/work-order';
import type { TourStep } from './guided-tour';

/**
 * Freezing a list does not freeze its elements, so each step is frozen here as well. Callers
 * receive the shared constants themselves, and a change by one would reach all the others.
 */
const step = (anchor: string, title: string, body: string): TourStep =>
  Object.freeze({ anchor, title, body });

/**
 * The steps run in array order. Each first argument must equal the key under which a control
 * registers itself; a key that matches nothing drops the step silently.
 */
export const todayTour: readonly TourStep[] = Object.freeze([
  step(
    'nuevaOrden',
    'Recibir una moto',
    'Toca aquí cuando llega una moto. Anotas al cliente, la moto y lo que le pasa.',
  ),
  step(
    'resumen',
    'Tu día de un vistazo',
    'Cuántas motos tienes en el taller, cuántas esperan autorización, cuántas están listas y lo que cobraste hoy.',
  ),
  step(
    'porContactar',
    'Clientes por contactar',
    'Aquí aparecen los clientes a los que les toca servicio. Toca para mandarles WhatsApp.',
  ),
  step(
    'listasHoy',
    'Tus motos',
    'Toca una moto para ver su orden, mandar el presupuesto o cobrar.',
  ),
  step(
    'menu',
    'Menú',
    'Órdenes: todas tus órdenes. Agenda: entregas y servicios. Clientes: tus clientes. Más: mensajes, reportes y ayuda.',
  ),
]);

/**
 * The key 'nuevaOrden' also appears in the today tour. The registry holds one anchor per key, the
 * last registered, so both steps point at whichever control that is.
 */
export const ordersTour: readonly TourStep[] = Object.freeze([
  step('buscarOrden', 'Buscar', 'Escribe el nombre del cliente, la placa o el número de orden.'),
  step(
    'listaOrdenes',
    'Tus órdenes',
    'Toca una orden para ver qué sigue: fotos, presupuesto, autorización o cobro.',
  ),
  step('nuevaOrden', 'Nueva orden', 'Toca aquí para recibir otra moto.'),
]);

export const agendaTour: readonly TourStep[] = Object.freeze([
  step(
    'calendario',
    'Agenda',
    'Los puntos marcan días con entregas o servicios. Toca un día para verlos abajo.',
  ),
]);

export const customersTour: readonly TourStep[] = Object.freeze([
  step(
    'buscarCliente',
    'Buscar cliente',
    'Escribe el nombre o el teléfono. Toca un cliente para ver sus motos y órdenes.',
  ),
]);

export const moreTour: readonly TourStep[] = Object.freeze([
  step(
    'mensajes',
    'Mensajes de WhatsApp',
    'Escribe los mensajes para tus clientes con tus propias palabras.',
  ),
  step(
    'reportes',
    'Reportes',
    'Ingresos del mes: mano de obra, refacciones y tu ganancia. En PDF o Excel.',
  ),
  step('ayuda', 'Ayuda', 'Guías, preguntas frecuentes y WhatsApp directo al desarrollador.'),
]);

/**
 * No tab label leads to this tour; it is exported to be used directly.
 */
export const newOrderTour: readonly TourStep[] = Object.freeze([
  step(
    'cliente',
    'Paso 1: el cliente',
    'Escribe el nombre y, si quieres, su WhatsApp. Si ya vino antes, la app lo sugiere: toca "Usar".',
  ),
  step(
    'moto',
    'Paso 2: la moto',
    'Marca y modelo son obligatorios. Año y placa ayudan a encontrarla después.',
  ),
  step(
    'recepcion',
    'Paso 3: cómo llega',
    'Kilometraje, gasolina y lo que dice el cliente. Así evitas reclamos.',
  ),
  step('guardar', 'Paso 4: guardar', 'Toca "Guardar orden". Después tomas las fotos de la moto.'),
]);

/** What the order tour needs of an order (a `WorkOrder` has it). */
export interface TourOrder {
  readonly status: OrderStatus;
  /**
   * Only the length matters, which is why the element type is left open.
   */
  readonly items: readonly unknown[];
}

/**
 * There is no default case: a new state needs its own case here, because the order tour spreads
 * the result and undefined cannot be spread into an array. The lists are new on each call, so a
 * caller may extend them.
 */
function stepsForStatus(status: OrderStatus): TourStep[] {
  switch (status.name) {
    // Both states share one list, so an order in diagnosis is still told to take photos first.
    // Asking for authorisation comes last because the quote has to be priced before it is sent.
    case 'received':
    case 'diagnosis':
      return [
        step(
          'fotos',
          'Ahora: fotos',
          'Toma fotos de la moto como llegó: frente, atrás, lados y tablero.',
        ),
        step('diagnostico', 'Después: diagnóstico', 'Escribe qué encontraste y qué hay que hacer.'),
        step(
          'agregarConcepto',
          'Después: presupuesto',
          'Agrega la mano de obra y las refacciones con su precio.',
        ),
        step(
          'acciones',
          'Por último: pedir autorización',
          'Cambia el estado a "Esperando autorización" y manda el presupuesto por WhatsApp.',
        ),
      ];
    case 'awaitingApproval':
      return [
        step(
          'acciones',
          'Ahora: autorización',
          'Manda el presupuesto con "Pedir autorización". Cuando el cliente conteste AUTORIZO, toca "El cliente autorizó".',
        ),
      ];
    // Waiting for parts and being repaired call for the same advice: add what changed, then move
    // the order on.
    case 'awaitingParts':
    case 'inRepair':
      return [
        step(
          'agregarConcepto',
          'Si cambia el trabajo',
          'Agrega aquí refacciones o trabajos nuevos.',
        ),
        step(
          'acciones',
          'Cuando termines',
          'Toca "Cambiar estado" → "Lista para entregar". La app te ofrece avisar al cliente.',
        ),
      ];
    case 'ready':
      return [
        step(
          'acciones',
          'Ahora: avisar y entregar',
          'Avisa al cliente por WhatsApp. Cuando recoja la moto, cambia a "Entregada".',
        ),
        step('pagos', 'Cobrar', 'Registra el pago: efectivo, tarjeta o transferencia.'),
      ];
    case 'delivered':
      return [
        step(
          'acciones',
          'Próximo servicio',
          'Programa el próximo servicio: la app te recuerda contactar al cliente.',
        ),
        step('pagos', 'Pagos', 'Revisa que todo esté cobrado.'),
      ];
    // The only action offered is changing the state, which is how an order gets reopened.
    case 'cancelled':
      return [
        step('acciones', 'Orden cancelada', 'Si fue un error, cambia el estado para reabrirla.'),
      ];
  }
}

/** The order detail's tour: the header, what to do next in the order's state, and the breakdown. */
export function orderTour(order: TourOrder): TourStep[] {
  // Header first, then the steps of the state, then the breakdown if there is anything to break
  // down. A ready order with one item gives 1 + 2 + 1 = 4 steps; without items it gives 3.
  return [
    step('ordenEncabezado', 'La orden', 'Cliente, moto, estado y fecha de entrega.'),
    ...stepsForStatus(order.status),
    ...(order.items.length > 0
      ? [
          step(
            'desglose',
            'Tu ganancia',
            'Mano de obra, refacciones y lo que ganas. Agrega el costo de las refacciones para verlo exacto.',
          ),
        ]
      : []),
  ];
}

// The order most recently shown by an order detail view, for the help buttons of the orders tab.
let lastOrder: TourOrder | undefined;

/** Called by the order detail view whenever it shows an order (each new version of it). */
export function rememberShownOrder(order: TourOrder): void {
  // Keeps a reference to the latest order only, not a copy and not a history. If an order is
  // replaced by a new object, the help stays on the old state until this is called again.
  lastOrder = order;
}

export function lastShownOrder(): TourOrder | undefined {
  return lastOrder;
}

/** For tests: as after start-up, no order shown yet. */
export function resetShownOrder(): void {
  lastOrder = undefined;
}

/** The steps of the order help button: the last shown order's tour, or none. */
export function lastOrderTour(): TourStep[] {
  // The tour is built at the moment of asking, from the state the remembered order has then.
  return lastOrder ? orderTour(lastOrder) : [];
}

/** The help tour of a shell tab. */
export function tabTour(label: string): readonly TourStep[] {
  // The label is compared letter for letter, accents included, so renaming a tab means changing
  // its case here too.
  switch (label) {
    case 'Hoy':
      return todayTour;
    case 'Órdenes':
      // The order's steps are added even if its detail view is no longer on screen. The runner
      // filters by anchor before it numbers, so with just the list visible the user sees at most
      // "1 de 3" to "3 de 3".
      return [...ordersTour, ...lastOrderTour()];
    case 'Agenda':
      return agendaTour;
    case 'Clientes':
      return customersTour;
    case 'Más':
      return moreTour;
    default:
      // Given an empty list, the runner shows its message bar that points to the full guides.
      return [];
  }
}
