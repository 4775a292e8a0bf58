import type { Static, TSchema } from 'typebox';

import type { accountRoutes, chatRoutes, manualRoutes, messageRoutes } from '../../../contract';

// Types only: the contract's route tables tie each call of the REST client to its endpoint
// without putting a schema into the start-up bytes.

/** The endpoints the students' app calls, as the contract describes them. */
export type Routes = typeof accountRoutes &
  typeof manualRoutes &
  typeof chatRoutes &
  typeof messageRoutes;
export type ApiRoute = keyof Routes;

type SchemaOf<N extends ApiRoute> = Routes[N]['schema'];
type Replies<N extends ApiRoute> = SchemaOf<N>['response'];
type Part<N extends ApiRoute, K extends string> =
  SchemaOf<N> extends Record<K, infer S extends TSchema> ? Static<S> : undefined;

/** The body of the route's success reply. */
export type ReplyOf<N extends ApiRoute> = Replies<N>[Exclude<
  keyof Replies<N>,
  '4xx' | '5xx'
>] extends infer S extends TSchema
  ? Static<S>
  : never;

type Needs<K extends string, T> = [T] extends [undefined] ? unknown : Record<K, T>;

/**
 * What a request to the route carries besides its method and path: its path parameters and
 * body when it has them, and `open` on the routes that take no bearer token.
 */
export type RouteParts<N extends ApiRoute> = { query?: Part<N, 'querystring'> } & Needs<
  'params',
  Part<N, 'params'>
> &
  Needs<'body', Part<N, 'body'>> &
  (SchemaOf<N> extends { security: unknown } ? unknown : { open: true });

/** The parts as the last argument of a call, to be left out when the route needs none. */
export type PartsArgument<N extends ApiRoute> =
  object extends RouteParts<N> ? [parts?: RouteParts<N>] : [parts: RouteParts<N>];
