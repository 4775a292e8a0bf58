/*
 * Declares the route serving the API's own description; its 200 schema lets any properties through
 * instead of listing them.
 */
import * as Type from 'typebox/type';

import { ENDPOINTS } from './endpoints';
import { FAILURES } from './refusals';

export const docRoutes = {
  openapi: {
    ...ENDPOINTS.openapi,
    schema: {
      description: 'This document: OpenAPI 3.1, generated from the schemas the routes use.',
      response: { 200: Type.Object({}, { additionalProperties: true }), ...FAILURES },
    },
  },
} as const;
