/*
 * Pins the content of the help tours: which steps each order state and each tab yields, in what
 * order, and at which anchors they point. The functions under test only build lists, so no tour is
 * run here. The one state involved is the remembered order, which the tab tests set and then
 * reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '../models/work-order';
import type { TourStep } from './guided-tour';
import {
  lastOrderTour,
  newOrderTour,
  orderTour,
  ordersTour,
  rememberShownOrder,
  resetShownOrder,
  tabTour,
  todayTour,
} from './tours';

const titles = (steps: readonly TourStep[]) => steps.map((s) => s.title);
const anchors = (steps: readonly TourStep[]) => steps.map((s) => s.anchor);

// The anchors the order detail view carries.
const ORDER_DETAIL_ANCHORS = new Set([
  'ordenEncabezado',
  'acciones',
  'fotos',
  'diagnostico',
  'pagos',
  'agregarConcepto',
  'pedirAnticipo',
  'desglose',
]);

describe('order tour', () => {
  it.each([
    [
      OrderStatus.received,
      [
        'La orden',
        'Ahora: fotos',
        'Después: diagnóstico',
        'Después: presupuesto',
        'Por último: pedir autorización',
      ],
    ],
    [
      OrderStatus.diagnosis,
      [
        'La orden',
        'Ahora: fotos',
        'Después: diagnóstico',
        'Después: presupuesto',
        'Por último: pedir autorización',
      ],
    ],
    [OrderStatus.awaitingApproval, ['La orden', 'Ahora: autorización']],
    [OrderStatus.awaitingParts, ['La orden', 'Si cambia el trabajo', 'Cuando termines']],
    [OrderStatus.inRepair, ['La orden', 'Si cambia el trabajo', 'Cuando termines']],
    [OrderStatus.ready, ['La orden', 'Ahora: avisar y entregar', 'Cobrar']],
    [OrderStatus.delivered, ['La orden', 'Próximo servicio', 'Pagos']],
    [OrderStatus.cancelled, ['La orden', 'Orden cancelada']],
  ])('guides an order in state %o without items', (status, expected) => {
    // Titles are compared as a whole list, so a missing, extra or reordered step fails. With no
    // items the breakdown step has to be absent.
    const steps = orderTour({ status, items: [] });
    expect(titles(steps)).toEqual(expected);
    // The runner leaves out a step whose anchor is not registered, without any error, so a
    // mistyped key would only show here.
    for (const anchor of anchors(steps)) expect(ORDER_DETAIL_ANCHORS).toContain(anchor);
  });

  it('ends with the profit breakdown once the order has an item', () => {
    // Only the length of the items is read, so an empty object will do as an item.
    const steps = orderTour({ status: OrderStatus.ready, items: [{}] });
    expect(titles(steps)).toEqual([
      'La orden',
      'Ahora: avisar y entregar',
      'Cobrar',
      'Tu ganancia',
    ]);
    expect(steps.at(-1)).toEqual({
      anchor: 'desglose',
      title: 'Tu ganancia',
      body: 'Mano de obra, refacciones y lo que ganas. Agrega el costo de las refacciones para verlo exacto.',
    });
  });

  it('quotes the button texts of the screen', () => {
    // The first step is the header, the same for every state; the second is the one that depends
    // on the state.
    const [, awaiting] = orderTour({ status: OrderStatus.awaitingApproval, items: [] });
    expect(awaiting?.body).toBe(
      'Manda el presupuesto con "Pedir autorización". Cuando el cliente conteste AUTORIZO, toca "El cliente autorizó".',
    );
    expect(newOrderTour.at(-1)?.body).toBe(
      'Toca "Guardar orden". Después tomas las fotos de la moto.',
    );
  });
});

describe('tab tours', () => {
  // The remembered order is a module variable and would otherwise leak into the next test.
  afterEach(() => resetShownOrder());

  it('gives the orders tab its own steps alone until an order has been shown', () => {
    // The orders tab gets a newly built array each time, so it can equal the constant but is not
    // the same object.
    expect(tabTour('Órdenes')).toEqual(ordersTour);
    expect(lastOrderTour()).toEqual([]);
  });

  it('appends the tour of the order shown last to the orders tab', () => {
    rememberShownOrder({ status: OrderStatus.received, items: [] });
    // The second call replaces the first. The cancelled order with one item adds three steps to
    // the tab's own three, and nothing of the received order remains.
    rememberShownOrder({ status: OrderStatus.cancelled, items: [{}] });
    expect(titles(tabTour('Órdenes'))).toEqual([
      'Buscar',
      'Tus órdenes',
      'Nueva orden',
      'La orden',
      'Orden cancelada',
      'Tu ganancia',
    ]);
  });

  it.each([
    ['Hoy', ['nuevaOrden', 'resumen', 'porContactar', 'listasHoy', 'menu']],
    ['Agenda', ['calendario']],
    ['Clientes', ['buscarCliente']],
    ['Más', ['mensajes', 'reportes', 'ayuda']],
    ['Inventario', []],
  ])('points the %s tab at its anchors', (label, expected) => {
    // 'Inventario' stands for any label without a tour: the result is an empty list, not
    // undefined.
    expect(anchors(tabTour(label))).toEqual(expected);
  });

  it('keeps the today tour independent of the last order', () => {
    // An order is remembered on purpose, to show that only the orders tab reads it.
    rememberShownOrder({ status: OrderStatus.ready, items: [] });
    expect(tabTour('Hoy')).toEqual(todayTour);
  });
});
