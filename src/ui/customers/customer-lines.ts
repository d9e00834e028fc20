import type { Customer } from '../../models/customer';
import type { Motorcycle } from '../../models/motorcycle';

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function customerInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A motorcycle's second line: its plate and last kilometres, the ones known. */
export function motorcycleLine(motorcycle: Motorcycle): string {
  const parts: string[] = [];
  if (motorcycle.plate !== '') parts.push(`Placa ${motorcycle.plate}`);
  // The plain number: an odometer reads better without grouping here.
  if (motorcycle.lastKm !== undefined) parts.push(`${String(motorcycle.lastKm)} km`);
  return parts.join(' · ');
}

/**
 * Every customer the screen has seen in its lists, by id, so a detail and its title find the
 * chosen one. A newer copy replaces the older; a deleted customer leaves.
 */
export class KnownCustomers {
  private byId = new Map<string, Customer>();
  private readonly listeners = new Set<() => void>();

  get(id: string): Customer | undefined {
    return this.byId.get(id);
  }

  add(customers: readonly Customer[]): void {
    const changed = customers.filter((c) => this.byId.get(c.id) !== c);
    if (changed.length === 0) return;
    this.byId = new Map(this.byId);
    for (const customer of changed) this.byId.set(customer.id, customer);
    this.notify();
  }

  remove(id: string): void {
    if (!this.byId.has(id)) return;
    this.byId = new Map(this.byId);
    this.byId.delete(id);
    this.notify();
  }

  /** Calls `listener` after every change; answers the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
