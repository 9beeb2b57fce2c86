import { isMap } from '../answer_shape';
import type { Json } from '../values';
import { failure, type Result, success } from './problem';
import { type Answered, type Params, transport } from './transport';
import type { WriteAction } from './write';

/** What a shape check gives for results that are not of its shape: the call is unreadable. */
export const WRONG_SHAPE: unique symbol = Symbol('wrong shape');

/**
 * A shape check for a call's `results`: the value as the page reads it (JSON as received, never
 * converted), or WRONG_SHAPE.
 */
export type Reader<T> = (results: unknown) => T | typeof WRONG_SHAPE;

/** One page of a paged list: its rows, or the server's "none" (it leaves the list out). */
export type ListPage<T> = { kind: 'rows'; rows: T[] } | { kind: 'none' };

/** Results the caller does not read (most writes): any shape will do. */
export const anyResults: Reader<unknown> = (r) => r;

/** A map. */
export const mapResults =
  <T = Json>(): Reader<T> =>
  (r) =>
    isMap(r) ? (r as T) : WRONG_SHAPE;

/** A map, or nothing at all: read as an empty map, since the page treats a missing field as absent. */
export const mapOrEmpty =
  <T = Json>(): Reader<T> =>
  (r) =>
    (isMap(r) ? r : {}) as T;

/** A list of maps; anything in it that is not a map is left out. */
export const listResults =
  <T = Json>(): Reader<T[]> =>
  (r) =>
    Array.isArray(r) ? (r.filter(isMap) as T[]) : WRONG_SHAPE;

/**
 * A paged answer: a map whose `results` is a list (of maps; anything else in it is left out), or is
 * left out when the page has no records.
 */
export const pageResults =
  <T = Json>(): Reader<ListPage<T>> =>
  (r) => {
    if (!isMap(r)) return WRONG_SHAPE;
    if (!('results' in r) || r.results === undefined) return { kind: 'none' };
    return Array.isArray(r.results) ? { kind: 'rows', rows: r.results.filter(isMap) as T[] } : WRONG_SHAPE;
  };

/** Applies a shape check to an answered call. */
export function readAs<T>(answer: Result<Answered>, reader: Reader<T>): Result<T> {
  if (!answer.ok) return answer;
  const value = reader(answer.value.results);
  return value === WRONG_SHAPE ? failure({ kind: 'unreadable' }) : success(value);
}

/** Posts to an API path and reads the results with `reader`. The request leaves in this turn. */
export async function ask<T>(
  path: string,
  reader: Reader<T>,
  params?: Params | null,
  extras?: Params | null,
): Promise<Result<T>> {
  return readAs(await transport.post(path, params, extras), reader);
}

/** A write: as `ask`, with the action's request id among the signed keys (when it has one). */
export function write<T>(
  path: string,
  reader: Reader<T>,
  action: WriteAction,
  params?: Params | null,
  extras?: Params | null,
): Promise<Result<T>> {
  const signed = action.requestId === null ? params : { ...params, requestid: action.requestId };
  return ask(path, reader, signed, extras);
}

/** The rows of a list page, [] for "none". */
export const rowsOf = <T>(page: ListPage<T>): T[] => (page.kind === 'rows' ? page.rows : []);
