// The published contract: generated from the route schemas, served at /docs, committed as openapi.json.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

import type { App } from './context';
import { EVENT_FRAMES } from './events/frames';

/** The document is always built (the contract files come from it); its pages are served only when `serveDocs`. */
export async function registerOpenApi(app: App, serveDocs = true): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Zumet API',
        version: '1.0.0',
        description:
          'Errors answer with the error code as the whole text/plain body. Events arrive over SockJS at /event/: ' +
          'the app sends HandshakeFrame, then receives HandshakeAcceptedFrame, PositionEvent, MessageEvent, ' +
          'FriendEvent and PlaceEvent (components.schemas), each as the JSON text of one SockJS message.',
      },
      tags: ['auth', 'map', 'user', 'users', 'friends', 'status', 'chat', 'share', 'places'].map((name) => ({
        name,
      })),
      components: {
        securitySchemes: {
          authToken: { type: 'apiKey', in: 'header', name: 'X-Auth-Token' },
          shareSecret: { type: 'apiKey', in: 'header', name: 'X-Share-Secret' },
        },
        schemas: EVENT_FRAMES,
      },
    },
  });
  if (serveDocs) await app.register(swaggerUi, { routePrefix: '/docs' });
}

export function openApiText(app: App): string {
  return JSON.stringify(app.swagger(), null, 2) + '\n';
}

/** The event frames' schemas alone, for the app to check frames against at run time (src/api/eventFrames.json). */
export function eventFramesText(app: App): string {
  const { components } = app.swagger() as { components?: { schemas?: Record<string, unknown> } };
  const frames = Object.fromEntries(
    Object.keys(EVENT_FRAMES).map((name) => [name, components?.schemas?.[name]]),
  );
  return JSON.stringify(frames, null, 2) + '\n';
}
