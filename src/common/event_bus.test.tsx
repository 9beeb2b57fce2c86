/*
 * Checks the timing of the app-wide bus: an emit only queues a microtask, so who hears an event is
 * settled when that microtask runs. The delivery tests therefore fire first, then change the
 * listeners or flush, and look at the result last.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import {
  Event,
  fireAddressEvent,
  fireAddressHandleEvent,
  useEvent,
  type AddressHandleEvent,
} from './event_bus';

/**
 * Awaiting the async act lets queued microtasks run, so a fired event has been delivered by then.
 */
const flush = () => act(async () => undefined);

function Listener({ onAddress }: { onAddress: (e: AddressHandleEvent) => void }) {
  useEvent('AddressHandleEvent', onAddress);
  return null;
}

describe('Event.bus', () => {
  it('is one bus for the app', () => {
    expect(Event.bus).toBe(Event.bus);
  });

  it('delivers after the firing code has finished, to every listener open then', async () => {
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    Event.bus.on('AddressEvent', a);
    Event.bus.on('AddressEvent', b);
    fireAddressEvent();
    order.push('fired');
    // b was subscribed at firing time but leaves before the microtask runs, so it hears nothing.
    Event.bus.off('AddressEvent', b);
    await Promise.resolve();
    Event.bus.off('AddressEvent', a);
    expect(order).toEqual(['fired', 'a']);
  });

  it('hands the chosen address to a mounted page and nothing to one that is gone', async () => {
    const got = jest.fn();
    const address = { id: 3, receiver: '李雷' };
    const view = render(<Listener onAddress={got} />);
    fireAddressHandleEvent(address);
    await flush();
    expect(got).toHaveBeenCalledWith({ address });

    fireAddressHandleEvent(address);
    // The effect cleanup in useEvent runs before the queued delivery, so the count stays at 1.
    view.unmount();
    await flush();
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('does nothing when no page listens', async () => {
    expect(() => fireAddressHandleEvent({ id: 1 })).not.toThrow();
    await flush();
  });
});
