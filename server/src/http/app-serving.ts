import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { SERVER_PATHS } from '@e-nidora/contract';
import { ND_ERR_APP_NOT_BUILT, ND_ERR_NOT_FOUND } from '../errors.ts';

// Paths of the server's own: an unknown one is a 404 envelope, never the app's page.
const RESERVED_ROOTS = [
  SERVER_PATHS.api,
  SERVER_PATHS.pages,
  SERVER_PATHS.ndBroker,
  SERVER_PATHS.availability.slice(0, SERVER_PATHS.availability.indexOf('/', 1)),
];

/** Whether a path is the server's own, not the app's. */
export function isReservedPath(path: string): boolean {
  return RESERVED_ROOTS.some((root) => path === root || path.startsWith(root + '/'));
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export interface AppServingOptions {
  /** folder of the built app; without one, or without its index.html, the app's paths answer 503 */
  appDist?: string;
}

/**
 * Serves the built app beside the API: its files, and index.html for every other GET so that the
 * app's own routes survive a reload, each compressed when the build left a copy the browser takes. Not encapsulated: the not-found handler is the server's own.
 */
export const appServing = fp<AppServingOptions>(
  async (app, { appDist }) => {
    const built = appDist !== undefined && existsSync(join(appDist, 'index.html'));
    if (appDist !== undefined && built) {
      const assets = join(appDist, 'assets');
      await app.register(fastifyStatic, {
        root: appDist,
        index: ['index.html'],
        cacheControl: false,
        // The build's brotli and gzip copies (`file.br`, `file.gz`), when the browser takes one and
        // the build wrote it; else the file itself.
        preCompressed: true,
        setHeaders(res, filePath) {
          // Bundled assets carry a content hash in their name; everything else is asked for anew.
          const immutable = filePath.startsWith(assets + sep);
          res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
          res.setHeader('vary', 'accept-encoding');
        },
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (!isPageRequest || isReservedPath(pathOf(request.url))) throw new ND_ERR_NOT_FOUND();
      if (!built) throw new ND_ERR_APP_NOT_BUILT();
      return reply.sendFile('index.html');
    });
  },
  { name: 'nd-app-serving' },
);
