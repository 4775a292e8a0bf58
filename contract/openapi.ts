import { Type } from 'typebox';

import { FAILURES } from './refusals';

export const OPENAPI_PATH = '/openapi.json';

export const docRoutes = {
  openapi: {
    method: 'GET',
    url: OPENAPI_PATH,
    schema: {
      description: 'This document: OpenAPI 3.1, generated from the schemas the routes use.',
      response: { 200: Type.Object({}, { additionalProperties: true }), ...FAILURES },
    },
  },
} as const;
