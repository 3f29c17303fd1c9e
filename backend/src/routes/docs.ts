// The API description: the OpenAPI document of every route (/docs/json) and its page (/docs).
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { apiDescription } from '../apiDescription.js';

export const SERVICE_NAME = 'tamo-gui-backend';
export const SERVICE_VERSION = '0.1.0';

const FAVICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#1f4e79"/><path d="M4 20c4 0 4-8 8-8s4 8 8 8 4-8 8-8" stroke="#fff" stroke-width="3" fill="none"/></svg>`;

// Registered at the root: the description must see the routes of every other group.
export const docsPlugin = fp(async (app: FastifyInstance) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: SERVICE_NAME, version: SERVICE_VERSION, description: apiDescription() },
      tags: [
        { name: 'target', description: 'The open board, program assembly and filter fitting' },
        { name: 'sim', description: 'Control of the simulated boards, for tests and demos' },
      ],
    },
  });
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    // The plain layout: no top bar with a foreign logo and an address box to load other descriptions.
    uiConfig: { layout: 'BaseLayout', deepLinking: true, defaultModelsExpandDepth: 0, tryItOutEnabled: false },
    theme: {
      title: SERVICE_NAME,
      favicon: [{ filename: 'favicon.svg', rel: 'icon', sizes: 'any', type: 'image/svg+xml', content: FAVICON }],
    },
  });
});
