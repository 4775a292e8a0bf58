/*
 * Describes the request for the study documents and its reply: `Manual` shapes one item,
 * `ManualList` is the 200 body, and the route joins them to the method and path from `ENDPOINTS`,
 * behind a bearer token.
 */
import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { ENDPOINTS } from './endpoints';
import { FAILURES } from './refusals';
import { BEARER } from './shared';

/** One study document; both addresses are absolute. */
export const Manual = Type.Object({
  nombre: Type.String(),
  portada: Type.String(),
  url: Type.String(),
});
export type Manual = Static<typeof Manual>;

/** In the academy's own order. */
export const ManualList = Type.Array(Manual);
export type ManualList = Static<typeof ManualList>;

export const manualRoutes = {
  manuals: {
    ...ENDPOINTS.manuals,
    schema: { security: BEARER, response: { 200: ManualList, ...FAILURES } },
  },
} as const;
