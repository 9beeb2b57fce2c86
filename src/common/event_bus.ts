import mitt, { type Emitter, type Handler } from 'mitt';
import { useEffect, useRef } from 'react';

/** Fired after an address was added, changed or deleted; `list` is the server's list afterwards, when read. */
export type AddressEvent = { list?: Record<string, any>[] };
/** Fired when an address was chosen from the address list. */
export type AddressHandleEvent = { address: Record<string, any> };

/** Fired when the server changed the cart outside the cart page (an order placed from it). */
export type CartEvent = Record<string, never>;

export type AppEvents = {
  AddressEvent: AddressEvent;
  AddressHandleEvent: AddressHandleEvent;
  CartEvent: CartEvent;
};

export type AppEventType = keyof AppEvents;

function createBus(): Emitter<AppEvents> {
  const inner = mitt<AppEvents>();
  return {
    ...inner,
    // Listeners run after the firing code has finished its current step, never inside it.
    emit: ((type: AppEventType, event: AppEvents[AppEventType]) => {
      queueMicrotask(() => inner.emit(type, event as never));
    }) as Emitter<AppEvents>['emit'],
  };
}

let bus: Emitter<AppEvents> | null = null;

export class Event {
  /** The one app-wide bus, made on first use. */
  static get bus(): Emitter<AppEvents> {
    bus ??= createBus();
    return bus;
  }
}

export function fireAddressEvent(list?: Record<string, any>[]): void {
  Event.bus.emit('AddressEvent', list ? { list } : {});
}

export function fireAddressHandleEvent(address: Record<string, any>): void {
  Event.bus.emit('AddressHandleEvent', { address });
}

export function fireCartEvent(): void {
  Event.bus.emit('CartEvent', {});
}

/** Subscribes for the component's life; the latest handler is the one called. */
export function useEvent<K extends AppEventType>(type: K, handler: Handler<AppEvents[K]>): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const listener: Handler<AppEvents[K]> = (event) => ref.current(event);
    Event.bus.on(type, listener);
    return () => Event.bus.off(type, listener);
  }, [type]);
}
