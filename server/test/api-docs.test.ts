/*
 * Starts one server, fetches its OpenAPI document over HTTP once, and holds it against two other
 * sources: the contract's route table and the status codes the running server really gives. The
 * tests in the first group share that one parsed document and only read it. The second group needs
 * no server; it builds small Fastify apps to show that a route lacking schemas is rejected while
 * it is being registered.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ENDPOINTS, routes } from '../../contract';
import { API_PREFIX } from '../src/app';
import { requireRouteSchemas } from '../src/http/api-docs';
import { call } from './support/http';
import { startTestServer, type TestServer } from './support/test-server';

interface Operation {
  responses?: Record<string, unknown>;
  security?: unknown[];
}
interface Document {
  [key: string]: unknown;
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
}

let server: TestServer;
let doc: Document;
beforeAll(async () => {
  server = await startTestServer();
  // The document is read through the API like a client would, and the status is checked before it
  // is kept, so a failed fetch stops here and not in a later comparison.
  const reply = await call<Document>('GET', `${server.api}${ENDPOINTS.openapi.url}`);
  expect(reply.status).toBe(200);
  doc = reply.body;
});
afterAll(() => server.close());

/**
 * Flattens the nested paths into one line per operation: `{ '/a': { get, post } }` becomes `GET
 * /a` and `POST /a`.
 */
const operations = (paths: Document['paths']) =>
  Object.entries(paths).flatMap(([path, ops]) =>
    Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`),
  );

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    // The validator gets its own copy, so nothing it does to its input can reach the later tests.
    const result = await new Validator().validate(structuredClone(doc));
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(doc.openapi).toBe('3.1.0');
  });

  it('lists exactly the endpoints of the contract, and nothing outside the interface', () => {
    // The contract writes a parameter as `:id` and OpenAPI as `{id}`, so `/x/:id` becomes
    // `/x/{id}` behind the prefix. Comparing two sorted lists fails on a missing endpoint as well
    // as on an extra one.
    const expected = Object.values(routes).map(
      (r) => `${r.method} ${API_PREFIX}${r.url.replace(/:([a-z_]+)/gi, '{$1}')}`,
    );
    expect(operations(doc.paths).sort()).toEqual(expected.sort());
  });

  it('describes what travels on the live channel', () => {
    expect(Object.keys(doc.components.schemas)).toEqual(
      expect.arrayContaining(['LiveAuth', 'LiveServerMessage']),
    );
  });

  it('gives every operation a success reply and the refusals', () => {
    for (const [name, ops] of Object.entries(doc.paths)) {
      for (const op of Object.values(ops)) {
        // Codes in the 1xx range also count as success, so an operation that answers by switching
        // protocols passes. The path is given as the failure message.
        const codes = Object.keys(op.responses ?? {});
        expect(
          codes.some((c) => /^(1|2)\d\d$/.test(c)),
          name,
        ).toBe(true);
        expect(codes, name).toEqual(expect.arrayContaining(['4XX', '5XX']));
      }
    }
  });

  it('asks for the bearer token exactly where the server does', async () => {
    for (const route of Object.values(routes)) {
      const op = doc.paths[`${API_PREFIX}${route.url.replace(/:([a-z_]+)/gi, '{$1}')}`];
      // An operation absent from the document reads as undocumented here and does not throw.
      const documented = Boolean(op?.[route.method.toLowerCase()]?.security);
      if (route.url === '/live') continue;
      const path = route.url.replace(/:[a-z_]+/gi, '1');
      // No token and no body are sent, and parameters become 1. Only a 401 counts as asking for
      // the token; a 404 or 422 means the server did not ask.
      const reply = await call(route.method, `${server.api}${path}`);
      expect(reply.status === 401, `${route.method} ${route.url}`).toBe(documented);
    }
  });
});

describe('a route of the interface', () => {
  it.each([
    ['without a reply schema', { url: '/x', schema: {} }, /GET \/x has no response schema/],
    [
      'with a path parameter but no schema for it',
      { url: '/x/:id', schema: { response: { 200: { type: 'null' } } } },
      /GET \/x\/:id has no params schema/,
    ],
  ])('%s stops the server from starting', async (_case, route, message) => {
    const app = Fastify();
    // Must come before the route is added: the check acts during `app.get`, which is why the throw
    // can be caught synchronously.
    requireRouteSchemas(app);
    expect(() => app.get(route.url, { schema: route.schema }, () => null)).toThrow(message);
    await app.close();
  });

  it('with its schemas is taken', async () => {
    const app = Fastify();
    requireRouteSchemas(app);
    app.get(
      '/x/:id',
      {
        schema: { params: { type: 'object' }, response: { 200: { type: 'null' } } },
      },
      () => null,
    );
    await app.ready();
    await app.close();
  });
});
